// Voice memos the app was closed on while recording (or while finishing them): at the next start their
// temporary file becomes a normal memo with its record, or goes when nothing playable is in it.
import { dateien } from '../plattform';
import { aufnahmeAbschliessen } from './aufnahme_ablegen';

const UNFERTIG = /^(spur-(\d{4,})-(\d{2})-(\d{2})-(\d{2})(\d{2})(\d{2})-(\d{3}))\.m4a\.tmp$/;

/** the playable length of the audio in milliseconds, null when it cannot be decoded */
async function tonDauer(bytes: Uint8Array): Promise<number | null> {
  try {
    const ton = new OfflineAudioContext(1, 1, 48_000);
    const puffer = await ton.decodeAudioData(bytes.slice().buffer);
    return puffer.duration > 0 ? puffer.duration * 1000 : null;
  } catch {
    return null;
  }
}

/** finishes or removes every unfinished memo of the folder that no window is recording into */
export async function aufnahmenRetten(ordner: string): Promise<void> {
  const d = dateien();
  if ((await d.art(ordner)) !== 'ordner') return;
  const inArbeit = await d.inArbeitListe();
  for (const e of await d.liste(ordner)) {
    const m = UNFERTIG.exec(e.name);
    if (!m || e.ordner || inArbeit.has(e.pfad)) continue;
    try {
      const name = m[1];
      // a finished memo of that name is there already: the leftover is a copy of it
      if (await d.existiert(`${ordner}/${name}.m4a`)) {
        await d.loeschen(e.pfad);
        continue;
      }
      const dauer = await tonDauer(await d.lesenBytes(e.pfad));
      if (dauer === null) {
        await d.loeschen(e.pfad);
        continue;
      }
      const [jahr, monat, tag, h, min, s, ms] = m.slice(2).map(Number);
      // the position of the recording was held in memory only: the memo has none
      await aufnahmeAbschliessen(ordner, name, new Date(jahr, monat - 1, tag, h, min, s, ms), dauer, null);
    } catch {
      // kept as it is: the next start tries again
    }
  }
}
