// The browser platform: OPFS, fetch, the sealed key store and the web side of the native service.
import { dienstKanalSetzen } from '../../dienst/dienst';
import { oeffnerSetzen } from '../oeffnen';
import { plattformSetzen } from '../plattform';
import { speicherSchluessel } from '../schluessel';
import { opfsDateien } from './dateien_opfs';
import { webDienst } from './dienst_web';
import { fetchHttp } from './http_fetch';
import { browserOeffner } from './oeffnen_browser';

export function browserPlattformEinrichten(): void {
  plattformSetzen({
    dateien: opfsDateien,
    http: fetchHttp,
    schluessel: speicherSchluessel(),
    protokoll: (zeile) => console.debug(zeile),
  });
  dienstKanalSetzen(webDienst());
  oeffnerSetzen(browserOeffner);
  // Packages and traces must survive storage pressure far from any network.
  void navigator.storage?.persist?.().catch(() => false);
}
