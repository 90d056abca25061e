// Dialogs of a page: shown over it and closed with it. A dialog still open when its page is left or
// goes away is dismissed and answers nothing, so no orphaned dialog acts on a closed page.
// The alert comes from its own entry point, not @ionic/react's hook: only later pages ask, so it
// stays out of the first load.
import { alertController, type AlertOptions, type OverlayEventDetail } from '@ionic/core/components';
import { defineCustomElement as alertDefinieren } from '@ionic/core/components/ion-alert.js';
import { useIonViewWillLeave } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';

type Ereignis<T = void> = (e: CustomEvent<T>) => void;
/** what the toolkit's alert takes, with callbacks as @ionic/react's hook has them */
type Optionen = AlertOptions & { onWillPresent?: Ereignis; onDidPresent?: Ereignis; onDidDismiss?: Ereignis<OverlayEventDetail> };

/** shows one alert at a time, as @ionic/react's hook does; a second while one is open is dropped */
function useAlert(): [(o: Optionen) => Promise<void>, () => Promise<void>] {
  const offen = useRef<HTMLIonAlertElement | undefined>(undefined);
  const zeigen = useCallback(async ({ onWillPresent, onDidPresent, onDidDismiss, ...rest }: Optionen) => {
    if (offen.current) return;
    alertDefinieren();
    const el = await alertController.create(rest);
    offen.current = el;
    if (onWillPresent) el.addEventListener('ionAlertWillPresent', (e) => onWillPresent(e), { once: true });
    if (onDidPresent) el.addEventListener('ionAlertDidPresent', (e) => onDidPresent(e), { once: true });
    el.addEventListener(
      'ionAlertDidDismiss',
      (e) => {
        if (offen.current === el) offen.current = undefined;
        onDidDismiss?.(e as CustomEvent<OverlayEventDetail>);
      },
      { once: true },
    );
    await el.present();
  }, []);
  const schliessen = useCallback(async () => {
    const el = offen.current;
    offen.current = undefined;
    await el?.dismiss();
  }, []);
  return [zeigen, schliessen];
}

export interface Antwort {
  /** the role of the button pressed; "backdrop" or "cancel" when closed otherwise */
  rolle: string | undefined;
  daten: unknown;
}

/** `frage(optionen)` → the answer, or null when the page was left before one came */
export function useFrage(): (optionen: Optionen) => Promise<Antwort | null> {
  const [zeigen, schliessen] = useAlert();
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
