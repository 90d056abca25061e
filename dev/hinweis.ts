// Local stand-in: pfadkunde-hinweis.php, the trail-knowledge service. Hints are kept per trail below
// <datenOrdner>/hinweise/<weg>/; folder and file names come only from names checked as safe.
// GET ?weg=<id> lists the stored hints of a trail, for looking at them.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Dienststelle, DienstOptionen } from './dienststelle';
import { jsonObjekt } from '../src/basis/json_wert';
import { json, koerperLesen } from './dienststelle';
import { SICHERER_NAME } from './stapfe';

/**
 * Extensions an attached file can have. Taking back deletes by this list and the listing searches
 * by it, so an extension that teilen writes has to stand here too.
 */
const ENDUNGEN = ['jpg', 'm4a'];

export function hinweisDienst(o: DienstOptionen): Dienststelle {
  const wurzel = path.join(o.datenOrdner, 'hinweise');

  // Null means the name was missing or refused; each caller answers 400 on it before touching the
  // disk.
  function wegOrdner(weg: string | null): string | null {
    return weg !== null && SICHERER_NAME.test(weg) ? path.join(wurzel, weg) : null;
  }

  async function teilen(f: URLSearchParams) {
    const ordner = wegOrdner(f.get('weg'));
    if (!ordner) return [400, { fehler: 'Diesen Weg gibt es nicht.' }] as const;
    const hinweis = jsonObjekt(f.get('hinweis') ?? '');
    // The kennung becomes part of a file name, so it has to be checked before any path is built
    // from it.
    if (!hinweis || typeof hinweis.kennung !== 'string' || !SICHERER_NAME.test(hinweis.kennung)) {
      return [400, { fehler: 'Der Hinweis ist unvollständig.' }] as const;
    }
    const kennung = hinweis.kennung;
    await fs.mkdir(ordner, { recursive: true });
    // written aside and moved in: a listing running meanwhile never reads half a file
    const datei = path.join(ordner, kennung + '.json');
    await fs.writeFile(`${datei}.tmp`, JSON.stringify(hinweis, null, 1));
    // The rename replaces an existing file, so sharing the same kennung again overwrites the hint.
    // The .tmp name does not end in .json, so liste skips it.
    await fs.rename(`${datei}.tmp`, datei);
    if (f.has('datei')) {
      // Written after the JSON, so a listing in between shows the hint with `datei: false`.
      // Anything but 'foto' is stored as m4a.
      const endung = hinweis.art === 'foto' ? 'jpg' : 'm4a';
      await fs.writeFile(path.join(ordner, `${kennung}.${endung}`), Buffer.from(f.get('datei') ?? '', 'base64'));
    }
    return [200, { status: 'geteilt' }] as const;
  }

  async function zuruecknehmen(f: URLSearchParams) {
    const ordner = wegOrdner(f.get('weg'));
    if (!ordner) return [400, { fehler: 'Diesen Weg gibt es nicht.' }] as const;
    const kennung = f.get('kennung') ?? '';
    if (!SICHERER_NAME.test(kennung)) return [400, { fehler: 'Diesen Hinweis gibt es nicht.' }] as const;
    // With `force` a missing file is no error: a hint without an attachment, or one already taken
    // back, still gets the 200 answer.
    for (const endung of ['json', ...ENDUNGEN]) await fs.rm(path.join(ordner, `${kennung}.${endung}`), { force: true });
    return [200, { status: 'zurueckgenommen' }] as const;
  }

  async function liste(weg: string | null) {
    const ordner = wegOrdner(weg);
    if (!ordner) return [400, { fehler: 'Diesen Weg gibt es nicht.' }] as const;
    // The folder is first made by teilen, so a trail without hints fails to read here and counts
    // as empty.
    const namen = await fs.readdir(ordner).catch(() => [] as string[]);
    const hinweise: unknown[] = [];
    for (const name of namen.filter((n) => n.endsWith('.json')).sort()) {
      const h = JSON.parse(await fs.readFile(path.join(ordner, name), 'utf8')) as Record<string, unknown>;
      const kennung = name.slice(0, -'.json'.length);
      // Judged from the names read once above: for spur-1.json it is true if spur-1.jpg or
      // spur-1.m4a is among them. Spread after `h`, it overrides a `datei` field stored in the
      // hint.
      const datei = namen.some((n) => ENDUNGEN.some((e) => n === `${kennung}.${e}`));
      hinweise.push({ ...h, datei });
    }
    return [200, { weg, hinweise }] as const;
  }

  return async (anfrage, antwort, url) => {
    // False leaves the response untouched for the next service; past this line the request is
    // answered here, wrong methods included.
    if (url.pathname !== '/pfadkunde-hinweis.php') return false;
    if (anfrage.method === 'GET') {
      const [status, wert] = await liste(url.searchParams.get('weg'));
      json(antwort, status, wert);
      return true;
    }
    if (anfrage.method !== 'POST') {
      json(antwort, 405, { fehler: 'Nur GET und POST.' });
      return true;
    }
    // A body over koerperLesen's default limit of 64 MiB rejects here, before any action has run.
    const felder = new URLSearchParams((await koerperLesen(anfrage)).toString('utf8'));
    const aktion = felder.get('aktion');
    const [status, wert] =
      aktion === 'teilen' ? await teilen(felder) : aktion === 'zuruecknehmen' ? await zuruecknehmen(felder) : ([400, { fehler: 'Unbekannte Aktion.' }] as const);
    json(antwort, status, wert);
    return true;
  };
}
