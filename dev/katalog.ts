// Local stand-in: pfadkunde-paket.php. Without a query it answers the catalog of the demo trails,
// with ?weg=<id> the package text; an unknown id gets a 404 with a sentence for the walker.
import { statSync, readFileSync } from 'node:fs';
import type { Dienststelle, DienstOptionen } from './dienststelle';
import { json } from './dienststelle';
import { sichtbar } from '../src/werkzeug/ausgabe';
import { demoWege, isoTag } from './demo_wege';

interface Angebot {
  eintrag: Record<string, unknown>;
  text: string;
}

/** the catalog entry of a package file; null when it is no object with an id and stages */
function vorschauAngebot(datei: string): Angebot | null {
  const bytes = readFileSync(datei);
  const paket: unknown = JSON.parse(bytes.toString('utf8'));
  if (typeof paket !== 'object' || paket === null) return null;
  const p = paket as { id?: unknown; titel?: unknown; version?: unknown; stand?: { datum?: unknown }; etappen?: unknown };
  if (typeof p.id !== 'string' || !Array.isArray(p.etappen)) return null;
  const km = p.etappen.reduce((summe: number, e: { km?: unknown }) => summe + (typeof e?.km === 'number' ? e.km : 0), 0);
  return {
    text: bytes.toString('utf8'),
    eintrag: {
      id: p.id,
      titel: typeof p.titel === 'string' ? p.titel : p.id,
      version: typeof p.version === 'string' ? p.version : '',
      stand: typeof p.stand?.datum === 'string' ? p.stand.datum : '',
      etappen: p.etappen.length,
      km: Math.round(km * 10) / 10,
      kb: Math.ceil(bytes.length / 1024),
    },
  };
}

function angebotBauen(heute: Date): Map<string, Angebot> {
  const angebot = new Map<string, Angebot>();
  for (const w of demoWege(heute)) {
    const text = JSON.stringify(w.paket);
    const etappen = w.paket.etappen as { km: number }[];
    const km = etappen.reduce((summe, e) => summe + e.km, 0);
    const stand = (w.paket.stand as { datum?: string } | undefined)?.datum ?? '';
    angebot.set(w.id, {
      text,
      eintrag: {
        id: w.id,
        titel: w.titel,
        version: w.version,
        stand,
        etappen: etappen.length,
        km: Math.round(km * 10) / 10,
        kb: Math.ceil(Buffer.byteLength(text) / 1024),
      },
    });
  }
  return angebot;
}

export function katalogDienst(o: DienstOptionen): Dienststelle {
  // built once a day: the bus timetable and the state date follow "today"
  let gebaut: { tag: string; angebot: Map<string, Angebot> } | null = null;
  function angebot(): Map<string, Angebot> {
    const heute = o.heute();
    const tag = isoTag(heute);
    if (gebaut?.tag !== tag) gebaut = { tag, angebot: angebotBauen(heute) };
    if (!o.vorschauPaket) return gebaut.angebot;
    // the preview's package comes first and stands in for a demo trail of the same id
    const mit = new Map(vorschau(o.vorschauPaket));
    for (const [id, a] of gebaut.angebot) if (!mit.has(id)) mit.set(id, a);
    return mit;
  }
  // the preview's package, first in the catalog, read again whenever the file has changed
  let gelesen: { stand: number; angebot: Angebot | null } | null = null;
  function vorschau(datei: string): [string, Angebot][] {
    let stand = -1;
    try {
      stand = statSync(datei).mtimeMs;
      if (gelesen?.stand !== stand) gelesen = { stand, angebot: vorschauAngebot(datei) };
    } catch (f) {
      // the engine's message quotes the file: its control characters are printed as escapes
      if (gelesen?.stand !== stand) console.error(sichtbar(`${datei}: ${f instanceof Error ? f.message : String(f)}`));
      gelesen = { stand, angebot: null };
    }
    const a = gelesen.angebot;
    return a ? [[a.eintrag.id as string, a]] : [];
  }

  return async (anfrage, antwort, url) => {
    if (url.pathname !== '/pfadkunde-paket.php') return false;
    if (anfrage.method !== 'GET') {
      json(antwort, 405, { fehler: 'Der Katalog versteht nur GET.' });
      return true;
    }
    const weg = url.searchParams.get('weg');
    if (weg === null) {
      json(antwort, 200, { wege: [...angebot().values()].map((a) => a.eintrag) });
      return true;
    }
    const a = angebot().get(weg);
    if (!a) {
      json(antwort, 404, { fehler: 'Diesen Weg gibt es nicht.' });
      return true;
    }
    antwort.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(a.text) });
    antwort.end(a.text);
    return true;
  };
}
