// The lease files that stand in for Web Locks: turns taken with `allein` and `nacheinander`, each
// holding the lease for a while and noting when it held it, on a clock all windows share.
import { dateiReihe, dateiSperre } from '../../src/basis/plattform/browser/sperre_datei';

declare global {
  interface Window {
    /** `anzahl` turns at lease `name`, each held for one of `halten_ms` in turn → the turns taken (start, end) and how many were refused */
    runden(art: 'allein' | 'nacheinander', name: string, anzahl: number, halten_ms: number[]): Promise<{ gehalten: Array<[number, number]>; abgewiesen: number }>;
  }
}

const jetzt = () => performance.timeOrigin + performance.now();

window.runden = async (art, name, anzahl, halten_ms) => {
  const gehalten: Array<[number, number]> = [];
  let abgewiesen = 0;
  for (let i = 0; i < anzahl; i++) {
    const halten = async () => {
      const von = jetzt();
      await new Promise((ok) => setTimeout(ok, halten_ms[i % halten_ms.length]));
      gehalten.push([von, jetzt()]);
    };
    if (art === 'allein') {
      if (!(await dateiSperre(name, halten)).genommen) abgewiesen++;
    } else await dateiReihe(name, halten);
  }
  return { gehalten, abgewiesen };
};
