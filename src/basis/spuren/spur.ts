// One trace: a media file and, beside it, its JSON record. Records are read with strict types and
// edited in place on disk (whole file replaced by rename); the in-memory Spur is never changed.
import { dateien } from '../plattform/plattform';
import { elternPfad } from '../plattform/dateien';
import type { Koordinate } from '../strecke/strecke';
import { type Objekt, istObjekt } from '../json_wert';
import { jeweils } from '../nebenlaeufig';
import { ganz } from '../zahl';

export class Kategorie {
  private constructor(
    readonly schluessel: string,
    readonly name: string,
    readonly beschreibung: string,
  ) {}

  static readonly idee = new Kategorie('idee', 'Idee', 'Gedanke, Einfall');
  static readonly frage = new Kategorie('frage', 'Frage', 'Eine Frage');
  static readonly gefuehl = new Kategorie('gefuehl', 'Gefühl', 'Wie es mir gerade geht');
  static readonly gedanke = new Kategorie('gedanke', 'Gedanke', 'Was mir gerade durch den Kopf geht');
  static readonly weg = new Kategorie('weg', 'Weg', 'Etwas am Weg: umgestürzter Baum, matschig, Abkürzung, Begegnung, schöner Ort');

  /** the five, in the order the walker sees them */
  static readonly alle: readonly Kategorie[] = [Kategorie.idee, Kategorie.frage, Kategorie.gefuehl, Kategorie.gedanke, Kategorie.weg];

  /** the category of a key; any other key gives "gedanke" */
  static von(schluessel: string): Kategorie {
    return Kategorie.alle.find((k) => k.schluessel === schluessel) ?? Kategorie.gedanke;
  }
}

const MEDIENENDUNG = /\.(m4a|jpg|txt)$/;

/** records read at once when listing a folder */
const GLEICHZEITIG = 8;

/** The identity of a trace: its media file name less ".m4a", ".jpg" or ".txt" (lower case, at the end). */
export function kennung(spurOderDatei: string | { readonly datei: string }): string {
  const datei = typeof spurOderDatei === 'string' ? spurOderDatei : spurOderDatei.datei;
  return datei.replace(MEDIENENDUNG, '');
}

class Unlesbar extends Error {
  constructor(schluessel: string) {
    super(`Spur unlesbar: ${schluessel}`);
    this.name = 'Unlesbar';
  }
}

function text(o: Objekt, k: string): string | null {
  const v = o[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new Unlesbar(k);
  return v;
}

function zahl(o: Objekt, k: string): number | null {
  const v = o[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw new Unlesbar(k);
  return v;
}


/** records as the app writes them: one-space indent */
export function spurJson(o: Objekt): string {
  return JSON.stringify(o, null, 1);
}

/** writes the whole text under ".tmp" and moves it over the final name in one rename */
export async function ersetzen(pfad: string, inhalt: string): Promise<void> {
  const d = dateien();
  // marked for every window's start-up tidy, whatever the clocks say of the file's age
  const frei = await d.inArbeit(pfad + '.tmp');
  try {
    await d.schreibenText(pfad + '.tmp', inhalt);
    await d.umbenennen(pfad + '.tmp', pfad);
  } finally {
    frei();
  }
}

/** the name a record is moved to when its trace is being deleted */
export function geloeschtPfad(jsonPfad: string): string {
  return jsonPfad + '.weg';
}

/** a read that fails while the file is there is tried again: a replace by another writer may be under way */
const VERSUCHE = 4;

/** the file's text, null when no file is there; a file that stays unreadable fails */
export async function textLesen(pfad: string): Promise<string | null> {
  const d = dateien();
  for (let versuch = 1; ; versuch++) {
    try {
      return await d.lesenText(pfad);
    } catch (e) {
      // a file being moved over may be missing for a moment: more looks before it counts as absent
      const da = await d.art(pfad).catch(() => 'datei' as const);
      if (versuch >= VERSUCHE || (da === null && versuch >= 3)) {
        if (da === null) return null;
        throw e;
      }
      await new Promise((ok) => setTimeout(ok, 15 * versuch));
    }
  }
}

function textAenderung(neu: string): Objekt {
  const t = neu.trim();
  return t !== '' ? { text: t, text_quelle: 'hand', text_stand: 'fertig' } : { text: null, text_quelle: null };
}

function kategorieAenderung(schluessel: string): Objekt {
  return { kategorie: schluessel, von_hand: true };
}

export class Spur {
  private constructor(
    readonly jsonPfad: string,
    readonly art: string,
    readonly datei: string,
    readonly beginn: Date,
    /** duration in whole milliseconds */
    readonly dauer: number,
    readonly punkt: Koordinate | null,
    readonly genau: number | null,
    readonly quelle: string,
    readonly strecke: string | null,
    readonly lauf: boolean,
    readonly kategorie: string,
    readonly codewort: boolean,
    readonly vonHand: boolean,
    readonly text: string | null,
    readonly textQuelle: string | null,
    readonly wort: string | null,
    readonly hoehe: number | null,
    /** where the trace belongs, as its record keeps it (trail, stage, km …), or null */
    readonly zuordnung: Objekt | null = null,
    /** the share switch as the trace sheet last left it in the record, null when it never did */
    readonly teilen: boolean | null = null,
  ) {}

  /** builds the trace from a decoded record; fails on a wrong type or a missing `datei` or `beginn` */
  static ausJson(jsonPfad: string, o: Objekt): Spur {
    const art = text(o, 'art') ?? 'audio';
    const datei = text(o, 'datei');
    // the media file lies beside its record: one file name, never the folder itself or a way out of it
    if (datei === null || datei === '' || datei === '.' || datei === '..' || datei.includes('/') || datei.includes('\\')) throw new Unlesbar('datei');
    const beginnMs = zahl(o, 'beginn');
    if (beginnMs === null) throw new Unlesbar('beginn');
    const beginn = new Date(ganz(beginnMs));
    // a moment outside what a date can hold would break every later use of it
    if (Number.isNaN(beginn.getTime())) throw new Unlesbar('beginn');
    const dauer = ganz(zahl(o, 'dauer_ms') ?? 0);
    const quelle = text(o, 'quelle') ?? 'app';
    const strecke = text(o, 'strecke');
    const kategorie = text(o, 'kategorie') ?? 'gedanke';
    const lat = zahl(o, 'lat');
    const lon = zahl(o, 'lon');
    const genau = zahl(o, 'genau');
    const hoehe = zahl(o, 'hoehe');
    const roh = text(o, 'text');
    const textQuelle = text(o, 'text_quelle');
    text(o, 'text_stand');
    const wort = text(o, 'wort');
    const getrimmt = roh?.trim() ?? '';
    return new Spur(
      jsonPfad,
      art,
      datei,
      beginn,
      dauer,
      lat !== null && lon !== null ? { lat, lon } : null,
      genau,
      quelle,
      strecke,
      o.lauf === true,
      kategorie,
      o.codewort === true,
      o.von_hand === true,
      getrimmt === '' ? null : getrimmt,
      textQuelle,
      wort,
      hoehe,
      istObjekt(o.zuordnung) ? o.zuordnung : null,
      typeof o.teilen === 'boolean' ? o.teilen : null,
    );
  }

  /** the trace of a record file, or null when it is missing, no JSON or ill-typed */
  static async laden(jsonPfad: string): Promise<Spur | null> {
    try {
      // a record being replaced (moved over) may fail to read for a moment: tried again while it is there
      const roh = await textLesen(jsonPfad);
      if (roh === null) return null;
      const o: unknown = JSON.parse(roh);
      if (!istObjekt(o)) return null;
      return Spur.ausJson(jsonPfad, o);
    } catch {
      return null;
    }
  }

  /** every readable trace of the folder whose media file is there, newest first */
  static async alle(ordner: string): Promise<Spur[]> {
    const d = dateien();
    if ((await d.art(ordner)) !== 'ordner') return [];
    const eintraege = await d.liste(ordner);
    // the listing already tells which media files are there (files, not folders): no look per trace
    const da = new Set(eintraege.filter((e) => !e.ordner).map((e) => e.pfad));
    const records = eintraege.filter((e) => !e.ordner && e.pfad.endsWith('.json'));
    const gelesen = await jeweils(records, GLEICHZEITIG, async (e) => {
      const s = await Spur.laden(e.pfad);
      return s && da.has(s.pfad) ? s : null;
    });
    const spuren = gelesen.filter((s): s is Spur => s !== null);
    return spuren.sort((a, b) => b.beginn.getTime() - a.beginn.getTime());
  }

  get ordner(): string {
    return elternPfad(this.jsonPfad);
  }

  get pfad(): string {
    return this.ordner + '/' + this.datei;
  }

  get kat(): Kategorie {
    return Kategorie.von(this.kategorie);
  }

  /** the first sixteen keys of the metadata the track service gets */
  fuerServer(audioSha256: string): Record<string, unknown> {
    return {
      kennung: kennung(this),
      art: this.art,
      beginn: this.beginn.getTime(),
      dauer_ms: this.dauer,
      lat: this.punkt?.lat ?? null,
      lon: this.punkt?.lon ?? null,
      genau: this.genau,
      hoehe: this.hoehe,
      kategorie: this.kategorie,
      codewort: this.codewort,
      wort: this.wort,
      von_hand: this.vonHand,
      quelle: this.quelle,
      strecke: this.strecke,
      lauf: this.lauf,
      audio_sha256: audioSha256,
    };
  }

  async textSetzen(neu: string): Promise<void> {
    await this._aendern(textAenderung(neu));
  }

  async kategorieSetzen(schluessel: string): Promise<void> {
    await this._aendern(kategorieAenderung(schluessel));
  }

  /**
   * What the trace sheet's "Fertig" keeps in the record, in one write: the category, the words and the
   * share switch are all there afterwards, or none of them. Nothing given, nothing written.
   */
  async fertigSetzen(a: { kategorie?: string; text?: string; teilen?: boolean }): Promise<void> {
    const aenderungen: Objekt = {
      ...(a.kategorie === undefined ? {} : kategorieAenderung(a.kategorie)),
      ...(a.text === undefined ? {} : textAenderung(a.text)),
      ...(a.teilen === undefined ? {} : { teilen: a.teilen }),
    };
    if (Object.keys(aenderungen).length > 0) await this._aendern(aenderungen);
  }

  /**
   * Marks the record deleted by one rename, then removes the media file and the marked record: a kill
   * at any step leaves what the start-up rescue finishes, never a record it would rebuild the trace
   * from. A record that cannot be marked (and is still there) fails, and nothing is removed.
   */
  async loeschen(): Promise<void> {
    const d = dateien();
    const weg = geloeschtPfad(this.jsonPfad);
    try {
      await d.umbenennen(this.jsonPfad, weg);
    } catch (e) {
      if ((await d.art(this.jsonPfad).catch(() => 'datei')) !== null) throw e;
    }
    await d.loeschen(this.pfad).catch(() => {});
    await d.loeschen(weg).catch(() => {});
  }

  /** null removes a key; an existing key keeps its place, a new one goes to the end */
  private async _aendern(aenderungen: Objekt): Promise<void> {
    const o: unknown = JSON.parse(await dateien().lesenText(this.jsonPfad));
    if (!istObjekt(o)) throw new Error('Die Spur ist kein Objekt.');
    Spur.ausJson(this.jsonPfad, o);
    for (const [k, v] of Object.entries(aenderungen)) {
      if (v === null) delete o[k];
      else o[k] = v;
    }
    await ersetzen(this.jsonPfad, spurJson(o));
  }
}
