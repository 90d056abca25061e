// Notes and photos a kill caught while they were stored: the record is written first and the media
// file last, so what a kill can leave is a record without its media file. A note's text is in its
// record and is written again, also over a text file a kill left with the words from before an edit.
// A media file without a record (left by an older version, which wrote the media first) becomes a
// trace of its own. Nothing that another window is storing is touched.
import { dateien } from '../plattform/plattform';
import { istObjekt } from '../json_wert';
import { _ablegen } from './erfassen';
import { ersetzen } from './spur';

const MEDIEN = /^(spur-(\d{4,})-(\d{2})-(\d{2})-(\d{2})(\d{2})(\d{2})-(\d{3}))\.(txt|jpg)$/;

export async function spurenRetten(ordner: string): Promise<void> {
  const d = dateien();
  if ((await d.art(ordner)) !== 'ordner') return;
  const inArbeit = await d.inArbeitListe();
  const eintraege = (await d.liste(ordner)).filter((e) => !e.ordner);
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
      if (!istObjekt(o) || o.art !== 'text' || typeof o.datei !== 'string' || typeof o.text !== 'string') continue;
      if (!/^[^/\\]+\.txt$/.test(o.datei)) continue;
      // the record is written first, the text file after it: the record holds the newer words
      if (da.has(o.datei) && (await d.lesenText(ordner + '/' + o.datei).catch(() => null)) === o.text) continue;
      await ersetzen(ordner + '/' + o.datei, o.text);
      da.add(o.datei);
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
