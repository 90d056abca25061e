// Exposes the browser key store to the test.
import { browserSchluessel } from '../../src/basis/plattform/browser/schluessel_browser';

declare global {
  interface Window {
    versiegeln(klar: string): Promise<string>;
    entsiegeln(siegel: string): Promise<string | null>;
  }
}

const s = browserSchluessel();
window.versiegeln = (klar) => s.versiegeln(klar);
window.entsiegeln = (siegel) => s.entsiegeln(siegel);
