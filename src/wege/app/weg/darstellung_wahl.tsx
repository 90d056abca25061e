// The trail page menu's choice of look: "Automatisch" (system setting, and dark from dusk on a stage
// page), "Hell" or "Dunkel". In effect at once; kept in the settings file.
import { IonItem, IonLabel, IonList, IonListHeader, IonRadio, IonRadioGroup } from '@ionic/react';
import { useId } from 'react';
import { useBeobachtbar } from '../../ansicht/beobachten';
import { alsDarstellung, DARSTELLUNGEN } from '../../laden/app_einstellungen';
import { darstellung, DARSTELLUNG_NAMEN, darstellungWaehlen } from '../darstellung';

export function DarstellungWahl() {
  const wahl = useBeobachtbar(darstellung);
  const titel = useId();
  return (
    <IonList lines="none" className="ruru-darstellung">
      <IonListHeader>
        <IonLabel id={titel}>Darstellung</IonLabel>
      </IonListHeader>
      <IonRadioGroup
        value={wahl}
        aria-labelledby={titel}
        onIonChange={(e) => {
          // a choice that cannot be kept still holds for this run
          darstellungWaehlen(alsDarstellung(e.detail.value)).catch(() => {});
        }}
      >
        {DARSTELLUNGEN.map((d) => (
          <IonItem key={d}>
            <IonRadio value={d} justify="space-between">
              {DARSTELLUNG_NAMEN[d]}
            </IonRadio>
          </IonItem>
        ))}
      </IonRadioGroup>
    </IonList>
  );
}
