// The few facts of a stored package the start screen shows, kept beside the package as
// steckbrief.json so the cards need no whole package read and parsed. A summary holds while the
// package file keeps the size and time it had when the summary was made; one that no longer holds
// or cannot be read is made anew from the package. A package the reader refuses keeps its failure
// text, so it is not parsed again either until the file changes.
import { istObjekt } from '../../basis/json_wert';
import type { DateiStand } from '../../basis/plattform/dateien';
import { dateien } from '../../basis/plattform/plattform';
import { WegPaket } from '../paket/paket';

/** one stored trail as its card shows it */
export interface WegSteckbrief {
  /** the trail's folder `<ordner>/wege/<name>` */
  ordner: string;
  id: string;
  version: string;
  titel: string;
  /** number of stages */
  etappen: number;
  km: number;
  standDatum: string;
}

/** a readable package's summary, or the text form of the failure that kept it out */
export type Steckbrief = { weg: WegSteckbrief } | { fehler: string };

const NAME = 'steckbrief.json';
/** raised when what the summary keeps changes, so older summaries are made anew */
const FASSUNG = 1;

/** packages parsed at once to make their summaries anew: each takes a few hundred KB and more in memory */
const HOECHSTENS_NEU = 4;
let neuBelegt = 0;
const neuWartend: (() => void)[] = [];

/** f once one of the places for making summaries is free; a place that frees goes straight to the next in line */
async function mitPlatz<T>(f: () => Promise<T>): Promise<T> {
  if (neuBelegt < HOECHSTENS_NEU) neuBelegt++;
  else await new Promise<void>((ok) => neuWartend.push(ok));
  try {
    return await f();
  } finally {
    const naechster = neuWartend.shift();
    if (naechster) naechster();
    else neuBelegt--;
  }
}

/** writes under way by summary file; a second write waits for the first */
const schreibend = new Map<string, Promise<void>>();

function steckbriefVon(paket: WegPaket, ordner: string): WegSteckbrief {
  return { ordner, id: paket.id, version: paket.version, titel: paket.titel, etappen: paket.etappen.length, km: paket.km, standDatum: paket.standDatum };
}

function wegAus(v: unknown, ordner: string): WegSteckbrief | null {
  if (!istObjekt(v)) return null;
  const { id, version, titel, etappen, km, standDatum } = v;
  if (typeof id !== 'string' || typeof version !== 'string' || typeof titel !== 'string' || typeof standDatum !== 'string') return null;
  if (typeof etappen !== 'number' || typeof km !== 'number') return null;
  return { ordner, id, version, titel, etappen, km, standDatum };
}

/** the kept summary file's content, null when it cannot be read */
async function gehaltenLesen(ordner: string): Promise<unknown> {
  try {
    return JSON.parse(await dateien().lesenText(`${ordner}/${NAME}`));
  } catch {
    return null;
  }
}

/** the kept summary when it was made for exactly this state of the package, else null */
function gehalten(o: unknown, ordner: string, stand: DateiStand): Steckbrief | null {
  if (!istObjekt(o) || o.fassung !== FASSUNG || o.groesse !== stand.groesse || o.zeit !== stand.zeit_ms) return null;
  if (typeof o.fehler === 'string') return { fehler: o.fehler };
  const weg = wegAus(o.weg, ordner);
  return weg ? { weg } : null;
}

/** writes the summary under a temporary name and moves it into place; a failure only costs the next listing a parse */
async function ablegen(ordner: string, stand: DateiStand, s: Steckbrief): Promise<void> {
  const datei = `${ordner}/${NAME}`;
  const inhalt = JSON.stringify({
    fassung: FASSUNG,
    groesse: stand.groesse,
    zeit: stand.zeit_ms,
    ...('weg' in s ? { weg: { ...s.weg, ordner: undefined } } : { fehler: s.fehler }),
  });
  const vorher = schreibend.get(datei) ?? Promise.resolve();
  const diese = vorher.then(async () => {
    const d = dateien();
    await d.schreibenText(datei + '.tmp', inhalt);
    await d.umbenennen(datei + '.tmp', datei);
  });
  const still = diese.catch(() => {});
  schreibend.set(datei, still);
  await still;
  if (schreibend.get(datei) === still) schreibend.delete(datei);
}

/**
 * The summary of the package in the trail folder `ordner`, null when the folder holds no package.
 * A failure to read the package file itself is raised and not kept: it may pass.
 */
export async function steckbriefLesen(ordner: string): Promise<Steckbrief | null> {
  const d = dateien();
  const datei = ordner + '/paket.json';
  // the state is taken before the package is read: a package written meanwhile is newer than the summary
  // says; the kept summary is read at the same time
  const [stand, gespeichert] = await Promise.all([d.stand(datei), gehaltenLesen(ordner)]);
  if (!stand) return null;
  const schon = gehalten(gespeichert, ordner, stand);
  if (schon) return schon;
  const s = await mitPlatz(async (): Promise<Steckbrief> => {
    const text = await d.lesenText(datei);
    try {
      return { weg: steckbriefVon(WegPaket.ausJson(text), ordner) };
    } catch (f) {
      return { fehler: String(f) };
    }
  });
  await ablegen(ordner, stand, s);
  return s;
}

/**
 * Writes the summary of a package just stored in the trail folder `ordner`, from the package as the
 * download read it: the start screen then lists it without parsing it again.
 */
export async function steckbriefAblegen(ordner: string, paket: WegPaket): Promise<void> {
  const stand = await dateien().stand(ordner + '/paket.json');
  if (stand) await ablegen(ordner, stand, { weg: steckbriefVon(paket, ordner) });
}
