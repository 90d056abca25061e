// The app shell: Ionic in Material mode; the start screen and the pages of one trail, reached by address.
// The pages of a trail are loaded when one is first opened, so the first start loads only the start screen;
// each page sits in a boundary that shows its title and the way back when it cannot be drawn.
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route, useParams } from 'react-router-dom';
import type { WegAblage } from '../laden/ablage';
import type { WegPaket } from '../paket/paket';
import { etappeAnStelle } from './etappen_stelle';
import { SeitenGrenze, spaet } from './seiten_grenze';
import { MitWeg, seiten } from './sitzung';
import { Start } from './start/start';

const WegSeite = spaet(() => seiten.weg().then((m) => m.WegSeite));
const EtappeSeite = spaet(() => seiten.etappe().then((m) => m.EtappeSeite));
const SpurenSeite = spaet(() => seiten.spuren().then((m) => m.SpurenSeite));

function wegAdresse(p: WegPaket): string {
  return `/weg/${encodeURIComponent(p.id)}`;
}

function Weg({ paket, ablage }: { paket: WegPaket; ablage: WegAblage }) {
  return (
    <SeitenGrenze titel={paket.titel} zurueck="/">
      <WegSeite paket={paket} ablage={ablage} />
    </SeitenGrenze>
  );
}

function Etappe({ paket, ablage }: { paket: WegPaket; ablage: WegAblage }) {
  const { nr } = useParams();
  const etappe = etappeAnStelle(paket.etappen, nr);
  if (!etappe) return <Weg paket={paket} ablage={ablage} />;
  // the stage page's own title
  return (
    <SeitenGrenze titel={`Etappe ${etappe.nr} · ${etappe.thema}`} zurueck={wegAdresse(paket)}>
      <EtappeSeite paket={paket} etappe={etappe} ablage={ablage} />
    </SeitenGrenze>
  );
}

function Spuren({ paket, ablage }: { paket: WegPaket; ablage: WegAblage }) {
  return (
    <SeitenGrenze titel={`Deine Spuren · ${paket.titel}`} zurueck={wegAdresse(paket)}>
      <SpurenSeite paket={paket} ablage={ablage} />
    </SeitenGrenze>
  );
}

export function WegeApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route
            path="/"
            element={
              <SeitenGrenze titel="tovana Ruru" zurueck="/">
                <Start />
              </SeitenGrenze>
            }
          />
          <Route path="/weg/:id" element={<MitWeg>{(p, a) => <Weg paket={p} ablage={a} />}</MitWeg>} />
          <Route path="/weg/:id/etappe/:nr" element={<MitWeg>{(p, a) => <Etappe paket={p} ablage={a} />}</MitWeg>} />
          <Route path="/weg/:id/spuren" element={<MitWeg>{(p, a) => <Spuren paket={p} ablage={a} />}</MitWeg>} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
