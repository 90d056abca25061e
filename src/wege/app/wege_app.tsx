// The app shell: Ionic in Material mode; the start screen and the pages of one trail, reached by address.
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { Start } from './start';

export function WegeApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/" element={<Start />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
