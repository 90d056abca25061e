// Voice memos the app was closed on while recording (or while finishing them): at the next start every
// state a kill can leave becomes a listed memo with its record (position and assignment from its
// companion when it has one), or goes when nothing playable is in it, or when it was being deleted.
import { loeschungenVollenden } from '../../spuren/retten';
import { Spur } from '../../spuren/spur';
import { dateien } from '../plattform';
import { aufnahmeAbschliessen, aufnahmeBegleiter, aufnahmeVorlaeufig, begleiterLesen, platzOrdner } from './aufnahme_ablegen';

const NAME = /^(spur-(\d{4,})-(\d{2})-(\d{2})-(\d{2})(\d{2})(\d{2})-(\d{3}))\.(m4a\.tmp|m4a\.begleit|m4a\.begleit\.tmp|m4a)$/;

/** the playable length of audio in milliseconds, null when it cannot be decoded */
export type TonDauer = (bytes: Uint8Array) => Promise<number | null>;

export const tonDauerDekodiert: TonDauer = async (bytes) => {
  try {
    const ton = new OfflineAudioContext(1, 1, 48_000);
    const puffer = await ton.decodeAudioData(bytes.slice().buffer);
    return puffer.duration > 0 ? puffer.duration * 1000 : null;
  } catch {
    return null;
  }
};

interface Reste {
  beginn: Date;
  endungen: Set<string>;
}

/** finishes or removes every unfinished memo of the folder that no window is recording into */
export async function aufnahmenRetten(ordner: string, tonDauer: TonDauer = tonDauerDekodiert): Promise<void> {
  const d = dateien();
  if ((await d.art(ordner)) !== 'ordner') return;
  // a memo being deleted when a kill came is finished off, not made a memo again
  await loeschungenVollenden(ordner);
  const inArbeit = await d.inArbeitListe();
  const namen = new Map<string, Reste>();
  const dateienDa = new Set<string>();
  for (const e of await d.liste(ordner)) {
    if (e.ordner) continue;
    dateienDa.add(e.name);
    // the browser's swap file of a write a kill broke off: the file it was for kept its old state
    if (e.name.endsWith('.crswap')) {
      if (!inArbeit.has(e.pfad.replace(/(\.\d+)?\.crswap$/, ''))) await d.loeschen(e.pfad).catch(() => {});
      continue;
    }
    const m = NAME.exec(e.name);
    if (!m) continue;
    const [jahr, monat, tag, h, min, s, ms] = m.slice(2, 9).map(Number);
    const r = namen.get(m[1]) ?? { beginn: new Date(jahr, monat - 1, tag, h, min, s, ms), endungen: new Set<string>() };
    r.endungen.add(m[9]);
    namen.set(m[1], r);
  }
  // the room memos kept for their records, of every memo no window is recording
  if ((await d.art(platzOrdner(ordner))) === 'ordner') {
    for (const e of await d.liste(platzOrdner(ordner))) {
      if (!inArbeit.has(aufnahmeVorlaeufig(ordner, e.name))) await d.loeschen(e.pfad).catch(() => {});
    }
  }
  for (const [name, r] of namen) {
    // a window is recording into it: its files are not ours to touch
    if (inArbeit.has(aufnahmeVorlaeufig(ordner, name)) || inArbeit.has(aufnahmeBegleiter(ordner, name))) continue;
    try {
      await retten(ordner, name, r, dateienDa.has(name + '.json'), tonDauer);
    } catch {
      // kept as it is: the next start tries again
    }
  }
}

async function retten(ordner: string, name: string, r: Reste, mitRecord: boolean, tonDauer: TonDauer): Promise<void> {
  const d = dateien();
  const weg = (endung: string) => d.loeschen(`${ordner}/${name}.${endung}`).catch(() => {});
  const begleit = r.endungen.has('m4a.begleit') ? await begleiterLesen(ordner, name) : null;
  const record = mitRecord ? await Spur.laden(`${ordner}/${name}.json`) : null;
  const zuMir = record !== null && record.datei === name + '.m4a';
  if (zuMir && r.endungen.has('m4a')) {
    // finished: what is left beside it is a copy of its audio or its companion
    if (r.endungen.has('m4a.tmp')) await weg('m4a.tmp');
  } else if (zuMir && r.endungen.has('m4a.tmp')) {
    // killed between the record and the move: the record is complete, the audio only needs its name
    await d.umbenennen(aufnahmeVorlaeufig(ordner, name), `${ordner}/${name}.m4a`);
  } else if (r.endungen.has('m4a') || r.endungen.has('m4a.tmp')) {
    const pfad = `${ordner}/${name}.${r.endungen.has('m4a') ? 'm4a' : 'm4a.tmp'}`;
    const dauer = await tonDauer(await d.lesenBytes(pfad));
    if (dauer === null) {
      await weg('m4a');
      await weg('m4a.tmp');
    } else {
      // a memo without its record, or its record still to write: made as if it had ended normally
      if (r.endungen.has('m4a')) {
        if (r.endungen.has('m4a.tmp')) await weg('m4a.tmp');
        await d.umbenennen(pfad, aufnahmeVorlaeufig(ordner, name));
      }
      await aufnahmeAbschliessen(ordner, name, begleit?.beginn ?? r.beginn, dauer, begleit?.ort ?? null, begleit?.zuordnung ?? null);
    }
  }
  await weg('m4a.begleit');
  await weg('m4a.begleit.tmp');
}
