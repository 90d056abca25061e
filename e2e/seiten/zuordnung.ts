// The assignment file written from several windows at once: each save loads, sets one entry and saves.
import { opfsDateien } from '../../src/basis/plattform/browser/dateien_opfs';
import { browserReihe, browserSperre } from '../../src/basis/plattform/browser/sperre_browser';
import { dateiReihe, dateiSperre } from '../../src/basis/plattform/browser/sperre_datei';
import { fetchHttp } from '../../src/basis/plattform/browser/http_fetch';
import { plattformSetzen } from '../../src/basis/plattform/plattform';
import { speicherSchluessel } from '../../src/basis/plattform/schluessel';
import { sperreSetzen } from '../../src/basis/plattform/sperre';
import { WegZuordnung } from '../../src/wege/spuren/zuordnung';

declare global {
  interface Window {
    /** `anzahl` saves of entries `<fenster>-<i>` → the kennungen whose save reported success, and the failures */
    zuordnen(fenster: string, anzahl: number): Promise<{ gemeldet: string[]; fehler: string[] }>;
  }
}

plattformSetzen({ dateien: opfsDateien, http: fetchHttp, schluessel: speicherSchluessel(), protokoll: () => {} });
sperreSetzen(browserSperre() ?? dateiSperre, browserReihe() ?? dateiReihe);

window.zuordnen = async (fenster, anzahl) => {
  await opfsDateien.ordnerAnlegen('/spuren');
  const gemeldet: string[] = [];
  const fehler: string[] = [];
  for (let i = 0; i < anzahl; i++) {
    const k = `${fenster}-${i}`;
    try {
      const z = await WegZuordnung.laden('/spuren');
      z.setzen(k, { weg: 'lichtsteig', etappe: 1 + (i % 3), km: i });
      await z.speichern();
      gemeldet.push(k);
    } catch (e) {
      fehler.push(`${k}: ${(e as Error).name} ${(e as Error).message}`);
    }
  }
  return { gemeldet, fehler };
};
