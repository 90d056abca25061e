// The browser platform: OPFS, fetch, the key store in IndexedDB, the camera picker, geolocation, the link
// opener, the clipboard, the lock across windows, the web side of the native service and object URLs of stored files.
import { dienstKanalSetzen } from '../../dienst/dienst';
import { oeffnerSetzen } from '../oeffnen';
import { plattformSetzen } from '../plattform';
import { kameraSetzen } from '../kamera';
import { kompassSetzen } from '../kompass';
import { medienSetzen } from '../medien';
import { ortungSetzen } from '../ortung';
import { sperreSetzen } from '../sperre';
import { opfsDateien } from './dateien_opfs';
import { webDienst } from './dienst_web';
import { fetchHttp } from './http_fetch';
import { opfsMedien } from './opfs_datei';
import { browserKamera } from './kamera_browser';
import { browserKompass } from './kompass_browser';
import { browserOeffner } from './oeffnen_browser';
import { browserOrtung } from './ortung_browser';
import { browserSchluessel } from './schluessel_browser';
import { schluesselWaehlen } from '../schluessel_ablage';
import { Capacitor } from '@capacitor/core';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { zwischenablageSetzen } from '../zwischenablage';
import { browserZwischenablage } from './zwischenablage_browser';
import { browserReihe, browserSperre } from './sperre_browser';
import { dateiReihe, dateiSperre } from './sperre_datei';
import { fokusHalten } from './fokus';
import { zurueckEinrichten } from './zurueck';

export function browserPlattformEinrichten(): void {
  plattformSetzen({
    dateien: opfsDateien,
    http: fetchHttp,
    // inside the Android app the system's key store; the plugin's own web side is never used
    schluessel: schluesselWaehlen({ nativ: Capacitor.isNativePlatform(), ablage: () => SecureStoragePlugin, browser: browserSchluessel }),
    protokoll: (zeile) => console.debug(zeile),
  });
  dienstKanalSetzen(webDienst());
  oeffnerSetzen(browserOeffner);
  kameraSetzen(browserKamera);
  medienSetzen(opfsMedien);
  ortungSetzen(browserOrtung);
  kompassSetzen(browserKompass());
  zwischenablageSetzen(browserZwischenablage);
  // without Web Locks, lease files in the storage keep windows apart
  sperreSetzen(browserSperre() ?? dateiSperre, browserReihe() ?? dateiReihe);
  zurueckEinrichten();
  fokusHalten();
  // Packages and traces must survive storage pressure far from any network.
  // a WebView may lack it or answer otherwise: unknown, and the app goes on
  void Promise.resolve()
    .then(() => navigator.storage?.persist?.())
    .catch(() => undefined);
}
