// The elevation profile alone, for the benchmark: build its series from a long stage in the page,
// and redraw it for one walker's km at a time, each until the new DOM is laid out.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import '../../src/wege/app/ruru.css';
import { HoehenProfil } from '../../src/wege/app/profil/hoehen_profil';
import { hoehenProfil } from '../../src/wege/app/profil/hoehen_profil_daten';
import { WegEtappe } from '../../src/wege/paket/paket';
import { Lage, Voraus } from '../../src/wege/vor_dir/vor_dir';

declare global {
  interface Window {
    /** ms of each of `n` builds of the series, then shows the profile */
    profilBauen(linie: number[][], n: number): number[];
    /** ms of one redraw with the walker at km, until the mark is laid out */
    markeSetzen(km: number): number;
  }
}

const ARTEN = ['einkehr', 'wasser', 'nachschub', 'bus', 'achtung', 'stille', 'rast', 'weitblick'];
const wurzel = createRoot(document.getElementById('profil') as HTMLElement);
let etappe: WegEtappe | null = null;

function zeichnen(km: number): void {
  if (!etappe) return;
  const e = etappe;
  const ende = e.strecke.laenge / 1000;
  // the places of "Vor Dir": one per kind, spread over what lies ahead
  const voraus = ARTEN.map((art, i) => new Voraus(art, null, null, ((ende - km) * (i + 0.5)) / ARTEN.length, '', false));
  flushSync(() => wurzel.render(<HoehenProfil etappe={e} lage={new Lage(km, 5, true)} voraus={voraus} zeigen={() => {}} />));
}

window.profilBauen = (linie, n) => {
  const zeiten: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    hoehenProfil(linie);
    zeiten.push(performance.now() - t0);
  }
  etappe = new WegEtappe(1, 'A', 'B', '', '', 1, 1, {}, linie);
  zeichnen(0);
  return zeiten;
};

window.markeSetzen = (km) => {
  const t0 = performance.now();
  zeichnen(km);
  document.querySelector('.ruru-profil-du')?.getBoundingClientRect();
  return performance.now() - t0;
};
