// Sheets: Ionic's drag handle carries an English name of its own; walkers hear a German one.
import type { IonModalCustomEvent } from '@ionic/core';

export const GRIFF_NAME = 'Größe des Blatts ändern';

/** onDidPresent of a sheet modal: gives its drag handle a German accessible name */
export function griffBenennen(e: IonModalCustomEvent<void>): void {
  e.target.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', GRIFF_NAME);
}
