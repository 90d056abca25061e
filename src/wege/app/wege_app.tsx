// The app shell: Ionic in Material mode; the start screen and the pages of one trail, reached by address.
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { Start } from './start';
import { MitWeg } from './sitzung';
import { SpurenSeite } from '../spuren/spuren_seite';

export function WegeApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/" element={<Start />} />
          <Route path="/weg/:id/spuren" element={<MitWeg>{(p, a) => <SpurenSeite paket={p} ablage={a} />}</MitWeg>} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
