// Start-up tidying: temporary files of writes that never finished ("….neu", "….tmp", the browser's
// "….crswap" swap files) in the storage folder, the trail folders and the traces folder. A complete
// package left as "paket.json.neu" is moved over its "paket.json" instead: it was the newer one.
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

/** the temporaries of tile writes a kill broke off, anywhere below the tile folder */
async function kachelReste(ordner: string, inArbeit: ReadonlySet<string>): Promise<number> {
  const d = dateien();
  let weg = 0;
  const offen = [ordner + '/kacheln'];
  while (offen.length) {
    const o = offen.pop() as string;
    if ((await d.art(o)) !== 'ordner') continue;
    for (const e of await d.liste(o)) {
      if (e.ordner) offen.push(e.pfad);
      else if (REST.test(e.name) && !inArbeit.has(e.pfad) && !inArbeit.has(e.pfad.replace(/(\.\d+)?\.crswap$/, ''))) {
        try {
          await d.loeschen(e.pfad);
          weg++;
        } catch {
          // held open elsewhere: a later start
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
        const stand = await d.stand(e.pfad);
        if (!stand) continue;
        // a time a little ahead is the file system's rounding; far ahead, another clock: no age at all
        const alter = jetzt - stand.zeit_ms;
        if (alter >= -UNSCHAERFE_MS && alter < RUHE_MS) continue;
        await d.loeschen(e.pfad);
        weg++;
      } catch {
        // a file another window holds open stays for a later start
      }
    }
  }
  return weg + (await kachelReste(ordner, inArbeit).catch(() => 0));
}

/** the start-up step: both folders from the native side (which finishes its unfinished memos first) */
export async function startAufraeumen(): Promise<void> {
  try {
    await aufraeumen(await Dienst.ordner(), await Dienst.spurenOrdner());
  } catch {
    // tidying is a nicety: the app starts all the same
  }
}
