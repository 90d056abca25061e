// The stand-in services, in the order they are asked.
import type { Dienststelle, DienstOptionen } from './dienststelle';
import { katalogDienst } from './katalog';
import { kachelDienst } from './kacheln';
import { stapfeDienst } from './stapfe';
import { hinweisDienst } from './hinweis';
import type { Stoerung, StoerungsStand } from './stoerung';
import { gestoert } from './stoerung';

export type DienstName = 'katalog' | 'kacheln' | 'stapfe' | 'hinweis';

/**
 * The third item tells from the URL alone whether a request belongs to the service. For kacheln
 * and hinweis it matches the path check in the service itself, so a path has to be changed in both
 * places.
 */
const DIENSTE: [DienstName, (o: DienstOptionen) => Dienststelle, (url: URL) => boolean][] = [
  ['katalog', katalogDienst, (u) => u.pathname === '/pfadkunde-paket.php'],
  ['kacheln', kachelDienst, (u) => u.pathname.startsWith('/kacheln/')],
  ['stapfe', stapfeDienst, (u) => u.pathname === '/stapfe.php'],
  ['hinweis', hinweisDienst, (u) => u.pathname === '/pfadkunde-hinweis.php'],
];

/** The services; those with a fault switch count their requests into `stand`. */
export function dienststellen(
  o: DienstOptionen,
  stoerungen: Partial<Record<DienstName, Stoerung>> = {},
  stand: Partial<Record<DienstName, StoerungsStand>> = {},
): Dienststelle[] {
  return DIENSTE.map(([name, dienst, seine]) => {
    const stelle = dienst(o);
    const s = stoerungen[name];
    // Without a fault switch the service is returned unwrapped, and `stand` gets no entry for it.
    if (!s) return stelle;
    // One object goes both into the caller's `stand` and to gestoert; an entry already there is
    // replaced by zeros.
    const z = (stand[name] = { anfragen: 0, verloren: 0 });
    return gestoert(stelle, seine, s, z);
  });
}
