// The app shell: Ionic in Material mode; the start screen and the pages of one trail, reached by address.
// The pages of a trail are loaded when one is first opened, so the first start loads only the start screen.
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy } from 'react';
import { Route, useParams } from 'react-router-dom';
import type { WegAblage } from '../laden/ablage';
import type { WegPaket } from '../paket/paket';
import { etappeAnStelle } from './etappen_stelle';
import { MitWeg, seiten } from './sitzung';
import { Start } from './start/start';

const WegSeite = lazy(() => seiten.weg().then((m) => ({ default: m.WegSeite })));
const EtappeSeite = lazy(() => seiten.etappe().then((m) => ({ default: m.EtappeSeite })));
const SpurenSeite = lazy(() => seiten.spuren().then((m) => ({ default: m.SpurenSeite })));

function Etappe({ paket, ablage }: { paket: WegPaket; ablage: WegAblage }) {
  const { nr } = useParams();
  const etappe = etappeAnStelle(paket.etappen, nr);
  return etappe ? <EtappeSeite paket={paket} etappe={etappe} ablage={ablage} /> : <WegSeite paket={paket} ablage={ablage} />;
}

export function WegeApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/" element={<Start />} />
          <Route path="/weg/:id" element={<MitWeg>{(p, a) => <WegSeite paket={p} ablage={a} />}</MitWeg>} />
          <Route path="/weg/:id/etappe/:nr" element={<MitWeg>{(p, a) => <Etappe paket={p} ablage={a} />}</MitWeg>} />
          <Route path="/weg/:id/spuren" element={<MitWeg>{(p, a) => <SpurenSeite paket={p} ablage={a} />}</MitWeg>} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
