// Dialogs of a page: shown over it and closed with it. A dialog still open when its page is left or
// goes away is dismissed and answers nothing, so no orphaned dialog acts on a closed page.
import { useIonAlert, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';

/** what the toolkit's alert takes, its own callbacks included */
type Optionen = Parameters<ReturnType<typeof useIonAlert>[0]>[0];

export interface Antwort {
  /** the role of the button pressed; "backdrop" or "cancel" when closed otherwise */
  rolle: string | undefined;
  daten: unknown;
}

/** `frage(optionen)` → the answer, or null when the page was left before one came */
export function useFrage(): (optionen: Optionen) => Promise<Antwort | null> {
  const [zeigen, schliessen] = useIonAlert();
  const offen = useRef<((a: Antwort | null) => void) | null>(null);

  const seiteWeg = useCallback(() => {
    const antworten = offen.current;
    if (!antworten) return;
    offen.current = null;
    antworten(null);
    void schliessen();
  }, [schliessen]);
  useIonViewWillLeave(seiteWeg, [seiteWeg]);
  useEffect(() => seiteWeg, [seiteWeg]);

  return useCallback(
    (optionen: Optionen) =>
      new Promise<Antwort | null>((ok) => {
        offen.current?.(null);
        offen.current = ok;
        void zeigen({
          ...optionen,
          onDidDismiss: (e) => {
            optionen.onDidDismiss?.(e);
            if (offen.current !== ok) return;
            offen.current = null;
            ok({ rolle: e.detail.role, daten: e.detail.data });
          },
        });
      }),
    [zeigen],
  );
}

/** a dialog's confirming button, filled */
export function jaKnopf(text: string) {
  return { text, role: 'confirm', cssClass: 'ruru-alert-gefuellt' };
}
