// Sheets: Ionic's drag handle carries an English name of its own; walkers hear a German one. And the keys
// that switch a control Ionic draws as a plain element (a chip).
import type { IonModalCustomEvent } from '@ionic/core';

export const GRIFF_NAME = 'Größe des Blatts ändern';

/** onDidPresent of a sheet modal: gives its drag handle a German accessible name */
export function griffBenennen(e: IonModalCustomEvent<void>): void {
  e.target.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', GRIFF_NAME);
}

/** onKeyDown of a chip that acts as a switch or radio: Space and Enter press it */
export function perTaste(tun: () => void): (e: { key: string; preventDefault(): void }) => void {
  return (e) => {
    if (e.key !== ' ' && e.key !== 'Enter') return;
    e.preventDefault();
    tun();
  };
}
