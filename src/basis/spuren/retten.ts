// Notes and photos a kill caught while they were stored, edited or deleted: the record is written first
// and the media file last, so what a kill can leave is a record without its media file. A note's text
// is in its record and is written again, also over a text file a kill left with the words from before
// an edit; a record whose media cannot come back (a photo, a memo, a note without words) goes. A
// deletion marks the record first (`….json.weg`): whatever a kill left of it is removed, never rebuilt.
// A media file without a record (left by an older version, which wrote the media first) becomes a
// trace of its own. Nothing that another window is storing is touched.
import { dateien } from '../plattform/plattform';
import type { Eintrag } from '../plattform/dateien';
import { istObjekt } from '../json_wert';
import { _ablegen } from './erfassen';
import { ersetzen } from './spur';

const MEDIEN = /^(spur-(\d{4,})-(\d{2})-(\d{2})-(\d{2})(\d{2})(\d{2})-(\d{3}))\.(txt|jpg)$/;
const GELOESCHT = /^(spur-.+)\.json\.weg$/;
/** a file name of the folder, never a way out of it */
const EIN_NAME = /^[^/\\]+$/;

/** the files of the traces folder as they are now, and the paths some window is writing */
async function lage(ordner: string): Promise<{ eintraege: Eintrag[]; inArbeit: Set<string> }> {
  const d = dateien();
  const inArbeit = await d.inArbeitListe();
  return { eintraege: (await d.liste(ordner)).filter((e) => !e.ordner), inArbeit };
}

/**
 * Finishes every deletion a kill broke off: the media file of each marked record, every other file of
 * its name, then the marked record itself. Runs before anything that would make a trace from them.
 */
export async function loeschungenVollenden(ordner: string): Promise<void> {
  const d = dateien();
  if ((await d.art(ordner)) !== 'ordner') return;
  const { eintraege, inArbeit } = await lage(ordner);
  for (const e of eintraege) {
    const name = GELOESCHT.exec(e.name)?.[1];
    if (name === undefined) continue;
    try {
      const o = await d
        .lesenText(e.pfad)
        .then((t) => JSON.parse(t) as unknown)
        .catch(() => null);
      const datei = istObjekt(o) && typeof o.datei === 'string' && EIN_NAME.test(o.datei) ? o.datei : null;
      for (const r of eintraege) {
        const seine = r.name === datei || (r.name.startsWith(name + '.') && r.name !== e.name);
        if (seine && !inArbeit.has(r.pfad)) await d.loeschen(r.pfad).catch(() => {});
      }
      await d.loeschen(e.pfad);
    } catch {
      // the next start tries again
    }
  }
}

export async function spurenRetten(ordner: string): Promise<void> {
  const d = dateien();
  if ((await d.art(ordner)) !== 'ordner') return;
  await loeschungenVollenden(ordner);
  const { eintraege, inArbeit } = await lage(ordner);
  const da = new Set(eintraege.map((e) => e.name));
  for (const e of eintraege) {
    // the record of a capture a kill broke off while it was written (an edit's has its record beside it)
    const json = /^(spur-.+\.json)\.tmp$/.exec(e.name)?.[1];
    if (json && !da.has(json) && !inArbeit.has(`${ordner}/${json}`)) await d.loeschen(e.pfad).catch(() => {});
  }
  for (const e of eintraege) {
    if (!e.name.endsWith('.json') || inArbeit.has(e.pfad)) continue;
    try {
      const o: unknown = JSON.parse(await d.lesenText(e.pfad));
      if (!istObjekt(o) || typeof o.datei !== 'string' || !EIN_NAME.test(o.datei)) continue;
      const medium = ordner + '/' + o.datei;
      const text = o.art === 'text' && typeof o.text === 'string' && o.text.trim() !== '' ? o.text : null;
      if (text !== null && /\.txt$/.test(o.datei)) {
        // the record is written first, the text file after it: the record holds the newer words
        if (da.has(o.datei) && (await d.lesenText(medium).catch(() => null)) === text) continue;
        await ersetzen(medium, text);
        da.add(o.datei);
        continue;
      }
      if (da.has(o.datei) || inArbeit.has(medium)) continue;
      // a record whose media a kill kept from being written, and that cannot give it back: while any
      // other file of its name is there (a memo's audio still to be moved, say) it waits for that
      const basis = e.name.slice(0, -'.json'.length);
      if (eintraege.some((r) => r.name !== e.name && r.name.startsWith(basis + '.') && r.name !== e.name + '.tmp')) continue;
      await d.loeschen(e.pfad);
      da.delete(e.name);
    } catch {
      // the next start tries again
    }
  }
  for (const e of eintraege) {
    const m = MEDIEN.exec(e.name);
    if (!m || da.has(m[1] + '.json') || inArbeit.has(`${ordner}/${m[1]}.json`)) continue;
    try {
      const [jahr, monat, tag, h, min, s, ms] = m.slice(2, 9).map(Number);
      const moment = new Date(jahr, monat - 1, tag, h, min, s, ms);
      if (m[9] === 'txt') {
        const text = await d.lesenText(e.pfad);
        if (text.trim() === '') await d.loeschen(e.pfad);
        else await _ablegen(ordner, e.name, 'text', moment, null, text);
      } else {
        await _ablegen(ordner, e.name, 'foto', moment, null);
      }
    } catch {
      // unreadable text: left for the next start
    }
  }
}
