// Local stand-in: pfadkunde-paket.php. Without a query it answers the catalog of the demo trails,
// with ?weg=<id> the package text; an unknown id gets a 404 with a sentence for the walker.
import type { Dienststelle, DienstOptionen } from './dienststelle';
import { json } from './dienststelle';
import { demoWege, isoTag } from './demo_wege';

interface Angebot {
  eintrag: Record<string, unknown>;
  text: string;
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
    return gebaut.angebot;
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
