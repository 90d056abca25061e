// Start-up tidying: temporary files of writes that never finished ("….neu", "….tmp", the browser's
// "….crswap" swap files) in the storage folder, the trail folders, the traces folder and below the
// tile folder, each only when no window marks it and it is a minute old (another window may be
// downloading). A complete package left as "paket.json.neu" is moved over its "paket.json" instead:
// it was the newer one.
import { Dienst } from '../../basis/dienst/dienst';
import { dateien } from '../../basis/plattform/plattform';
import { WegPaket } from '../paket/paket';

const REST = /\.(neu|tmp|crswap)$/;
/** an unfinished voice memo is the native side's to finish; it stays until that succeeds */
const UNFERTIGE_AUFNAHME = /\.m4a\.tmp$/;
/** a file written this recently may belong to a write in another window */
export const RUHE_MS = 60_000;
/** file times run this far ahead of the clock by rounding alone */
const UNSCHAERFE_MS = 2000;

async function paketRetten(pfad: string, id: string): Promise<boolean> {
  const d = dateien();
  try {
    if (WegPaket.ausJson(await d.lesenText(pfad)).id !== id) return false;
    await d.umbenennen(pfad, pfad.slice(0, -'.neu'.length));
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether a leftover may be removed: no window marks it (nor the file its swap file is for), and its
 * time says it was written a minute ago or more. A time a little ahead is the file system's rounding;
 * far ahead, another clock, which says nothing of its age. Fails when the file is gone.
 */
async function verwaist(pfad: string, inArbeit: ReadonlySet<string>, jetzt: number): Promise<boolean> {
  if (inArbeit.has(pfad) || inArbeit.has(pfad.replace(/(\.\d+)?\.crswap$/, ''))) return false;
  const stand = await dateien().stand(pfad);
  if (!stand) return false;
  const alter = jetzt - stand.zeit_ms;
  return !(alter >= -UNSCHAERFE_MS && alter < RUHE_MS);
}

/** the temporaries of tile writes a kill broke off, anywhere below the tile folder */
async function kachelReste(ordner: string, inArbeit: ReadonlySet<string>, jetzt: number): Promise<number> {
  const d = dateien();
  let weg = 0;
  const offen = [ordner + '/kacheln'];
  while (offen.length) {
    const o = offen.pop() as string;
    if ((await d.art(o)) !== 'ordner') continue;
    for (const e of await d.liste(o)) {
      if (e.ordner) offen.push(e.pfad);
      else if (REST.test(e.name)) {
        try {
          // a tile being written in another window right now is as fresh as its temporary
          if (!(await verwaist(e.pfad, inArbeit, jetzt))) continue;
          await d.loeschen(e.pfad);
          weg++;
        } catch {
          // gone meanwhile, or held open elsewhere: a later start
        }
      }
    }
  }
  return weg;
}

/**
 * The leftovers of the folders (not below them; below the tile folder too) that no write is using →
 * how many went. What a window is writing is marked (`inArbeit`) for every window; the file's time only
 * adds a pause for writes made a moment ago, and a time in the future says nothing (another clock).
 */
export async function aufraeumen(ordner: string, spurenOrdner: string, jetzt = Date.now()): Promise<number> {
  const d = dateien();
  const inArbeit = await d.inArbeitListe();
  const wege = ordner + '/wege';
  const ordnerListe = [ordner, wege, spurenOrdner];
  if ((await d.art(wege)) === 'ordner') ordnerListe.push(...(await d.liste(wege)).filter((e) => e.ordner).map((e) => e.pfad));
  let weg = 0;
  for (const o of ordnerListe) {
    if (o === '' || (await d.art(o)) !== 'ordner') continue;
    for (const e of await d.liste(o)) {
      if (e.ordner || !REST.test(e.name) || inArbeit.has(e.pfad)) continue;
      if (o === spurenOrdner && UNFERTIGE_AUFNAHME.test(e.name)) continue;
      try {
        // a whole package is the newer one, whatever its time says
        if (e.name === 'paket.json.neu' && o.startsWith(wege + '/') && (await paketRetten(e.pfad, o.slice(wege.length + 1)))) continue;
        if (!(await verwaist(e.pfad, inArbeit, jetzt))) continue;
        await d.loeschen(e.pfad);
        weg++;
      } catch {
        // a file another window holds open stays for a later start
      }
    }
  }
  return weg + (await kachelReste(ordner, inArbeit, jetzt).catch(() => 0));
}

/** the start-up step: both folders from the native side (which finishes its unfinished memos first) */
export async function startAufraeumen(): Promise<void> {
  try {
    await aufraeumen(await Dienst.ordner(), await Dienst.spurenOrdner());
  } catch {
    // tidying is a nicety: the app starts all the same
  }
}
