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

/** the leftovers of the folders (not below them) that no write is using → how many went */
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
        const stand = await d.stand(e.pfad);
        if (!stand || jetzt - stand.zeit_ms < RUHE_MS) continue;
        if (e.name === 'paket.json.neu' && o.startsWith(wege + '/') && (await paketRetten(e.pfad, o.slice(wege.length + 1)))) continue;
        await d.loeschen(e.pfad);
        weg++;
      } catch {
        // a file another window holds open stays for a later start
      }
    }
  }
  return weg;
}

/** the start-up step: both folders from the native side (which finishes its unfinished memos first) */
export async function startAufraeumen(): Promise<void> {
  try {
    await aufraeumen(await Dienst.ordner(), await Dienst.spurenOrdner());
  } catch {
    // tidying is a nicety: the app starts all the same
  }
}
