// The trail page menu's choice of look: "Automatisch" (system setting, and dark from dusk on a stage
// page), "Hell" or "Dunkel". In effect at once; kept in the settings file.
import { IonItem, IonRadio, IonRadioGroup } from '@ionic/react';
import { useId } from 'react';
import { useBeobachtbar } from '../../ansicht/beobachten';
import { alsDarstellung, DARSTELLUNGEN } from '../../laden/app_einstellungen';
import { darstellung, DARSTELLUNG_NAMEN, darstellungWaehlen } from '../darstellung';

export function DarstellungWahl() {
  const wahl = useBeobachtbar(darstellung);
  const titel = useId();
  return (
    <div className="ruru-darstellung">
      <p id={titel} className="ruru-darstellung-titel">
        Darstellung
      </p>
      <IonRadioGroup
        value={wahl}
        aria-labelledby={titel}
        onIonChange={(e) => {
          // a choice that cannot be kept still holds for this run
          darstellungWaehlen(alsDarstellung(e.detail.value)).catch(() => {});
        }}
      >
        {DARSTELLUNGEN.map((d) => (
          <IonItem key={d} lines="none">
            <IonRadio value={d} justify="space-between">
              {DARSTELLUNG_NAMEN[d]}
            </IonRadio>
          </IonItem>
        ))}
      </IonRadioGroup>
    </div>
  );
}
