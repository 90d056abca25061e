// The trail store: the packages on the phone below <ordner>/wege, the catalog of the maker's server
// and the download that replaces a stored package in one rename. A package's body goes to its
// temporary file as it arrives, is read and parsed once for checking, and its summary is written
// then, so no later listing parses it again.
import { Beobachtbar } from '../../basis/beobachtbar';
import { Dienst } from '../../basis/dienst/dienst';
import { formWert } from '../../basis/form_kodierung';
import type { HttpClient } from '../../basis/plattform/http';
import { utf8Text } from '../../basis/plattform/http';
import { elternPfad } from '../../basis/plattform/dateien';
import { dateien, plattform } from '../../basis/plattform/plattform';
import { einstellungen } from '../../einstellungen';
import { WegPaket } from '../paket/paket';
import { WegFehler } from '../paket/weg_fehler';
import { karteStand } from './karten_lader';
import { istObjekt, textOder } from '../../basis/json_wert';
import { jeweils } from '../../basis/nebenlaeufig';
import { steckbriefAblegen, steckbriefLesen, type Steckbrief, type WegSteckbrief } from './steckbrief';
import { fehlerAntwort, inDatei, KATALOG_BYTES_MAX, KATALOG_FRIST_MS, KATALOG_ZU_GROSS, nacheinander, netzMeldung, PAKET_BYTES_MAX, PAKET_FREMD, PAKET_FRIST_MS, PAKET_ZU_GROSS } from './ablage_netz';

/** files the app keeps directly in <ordner>/wege beside the trail folders */
const EIGENE_DATEIEN = new Set(['konto.json']);

/** packages read at once when the store lists them */
const GLEICHZEITIG_LESEN = 4;
/** summaries read at once: small files, where the waiting on the storage is nearly all the time there is */
const GLEICHZEITIG_KURZ = 20;

/** code unit order: upper case before lower case, umlauts after "z" */
function nachTitel<T extends { titel: string }>(liste: T[]): T[] {
  return liste.sort((a, b) => (a.titel < b.titel ? -1 : a.titel > b.titel ? 1 : 0));
}

/**
 * Characters a folder name cannot hold on every file system the app writes to: control characters
 * (C0 with NUL, DEL, C1; the browser's storage cuts a name at NUL), the separators and the characters
 * Android's shared storage refuses, and halves of a surrogate pair, which the storage replaces.
 */
// eslint-disable-next-line no-control-regex -- the control characters are what it looks for
const NAMENS_ZEICHEN = /[\u0000-\u001f\u007f-\u009f/\\:*?"<>|]|\p{Cs}/u;
/** the longest file name the file systems keep, in UTF-8 bytes */
const NAME_BYTES_MAX = 255;

/** whether an id can be exactly one folder name below <ordner>/wege, taking no file's place */
export function ordnerName(id: string): boolean {
  return (
    id !== '' &&
    id !== '.' &&
    id !== '..' &&
    !NAMENS_ZEICHEN.test(id) &&
    // a trailing dot or blank is dropped by some file systems, so two ids would meet in one folder
    !/[. ]$/.test(id) &&
    new TextEncoder().encode(id).length <= NAME_BYTES_MAX &&
    !EIGENE_DATEIEN.has(id)
  );
}

function listenGleich(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

function ganzZahl(v: unknown, was: string): number {
  if (v === null || v === undefined) return 0;
  if (typeof v !== 'number') throw new TypeError(`Katalog: ${was} ist keine Zahl.`);
  const t = Math.trunc(v);
  return t === 0 ? 0 : t;
}

/** one trail as the catalog lists it */
export class KatalogEintrag {
  constructor(
    readonly id: string,
    readonly titel: string,
    readonly version: string,
    readonly stand: string,
    readonly etappen: number,
    readonly km: number,
  ) {}
}

function _eintrag(e: unknown): KatalogEintrag {
  if (!istObjekt(e)) throw new TypeError('Katalog: ein Eintrag ist kein Objekt.');
  if (e.kb !== null && e.kb !== undefined && typeof e.kb !== 'number') throw new TypeError('Katalog: kb ist keine Zahl.');
  return new KatalogEintrag(
    textOder(e.id, 'null'),
    textOder(e.titel, 'null'),
    textOder(e.version, 'null'),
    textOder(e.stand, ''),
    ganzZahl(e.etappen, 'etappen'),
    ganzZahl(e.km, 'km'),
  );
}

export interface AblageOptionen {
  /** the maker's web server, ending in "/" */
  webBasis?: string;
  /** how long to wait for an answer's head */
  kopfFrist_ms?: number;
  /** how long a body may bring no byte (the client's default when not given) */
  stillstandFrist_ms?: number;
  /** how long one exchange may take as a whole (10 minutes for a package, a minute for the catalog when not given) */
  gesamtFrist_ms?: number;
}


export class WegAblage {
  private readonly _skript: string;
  private readonly _kopfFrist_ms: number;
  private readonly _stillstandFrist_ms: number | undefined;
  private readonly _gesamtFrist_ms: number | undefined;
  /** downloads under way by requested id; a second ask for the same id joins the first */
  private readonly _laufend = new Map<string, Promise<WegPaket>>();
  /** the ids whose download is under way, in the order they were started; lives as long as the store */
  readonly holt = new Beobachtbar<readonly string[]>([], listenGleich);

  constructor(
    readonly ordner: string,
    readonly client: HttpClient,
    optionen: AblageOptionen = {},
  ) {
    this._skript = (optionen.webBasis ?? einstellungen.webBasis) + 'pfadkunde-paket.php';
    this._kopfFrist_ms = optionen.kopfFrist_ms ?? 60_000;
    this._stillstandFrist_ms = optionen.stillstandFrist_ms;
    this._gesamtFrist_ms = optionen.gesamtFrist_ms;
  }

  private get _wege(): string {
    return this.ordner + '/wege';
  }

  private _datei(id: string): string {
    if (!ordnerName(id)) throw new WegFehler('Das Paket ist beschädigt.');
    return `${this._wege}/${id}/paket.json`;
  }

  /** every readable package on the phone, sorted by title; broken ones are logged and left out */
  async lokal(): Promise<WegPaket[]> {
    const d = dateien();
    if ((await d.art(this._wege)) !== 'ordner') return [];
    // a few files are read at once; the list keeps the folder's order until it is sorted
    const gelesen = await jeweils(
      (await d.liste(this._wege)).filter((e) => e.ordner),
      GLEICHZEITIG_LESEN,
      async (e): Promise<WegPaket | null> => {
        const datei = e.pfad + '/paket.json';
        if (!(await d.existiert(datei))) return null;
        try {
          return WegPaket.ausJson(await d.lesenText(datei));
        } catch (f) {
          plattform().protokoll('Weg-Paket ' + e.pfad + ': ' + String(f));
          return null;
        }
      },
    );
    return nachTitel(gelesen.filter((p): p is WegPaket => p !== null));
  }

  /**
   * The same list as `lokal`, in the same order and with the same log lines, as summaries kept beside
   * the packages: a package is read only when it changed since its summary was made.
   */
  async steckbriefe(): Promise<WegSteckbrief[]> {
    const d = dateien();
    if ((await d.art(this._wege)) !== 'ordner') return [];
    const gelesen = await jeweils(
      (await d.liste(this._wege)).filter((e) => e.ordner),
      GLEICHZEITIG_KURZ,
      async (e): Promise<WegSteckbrief | null> => {
        let s: Steckbrief | null;
        try {
          s = await steckbriefLesen(e.pfad);
        } catch (f) {
          s = { fehler: String(f) };
        }
        if (s === null) return null;
        if ('weg' in s) return s.weg;
        plattform().protokoll('Weg-Paket ' + e.pfad + ': ' + s.fehler);
        return null;
      },
    );
    return nachTitel(gelesen.filter((s): s is WegSteckbrief => s !== null));
  }

  /** the whole package of a listed trail, read afresh from its folder */
  async paket(s: WegSteckbrief): Promise<WegPaket> {
    return WegPaket.ausJson(await dateien().lesenText(s.ordner + '/paket.json'));
  }

  /** deletes the trail's folder; tiles and traces stay */
  async loeschen(id: string): Promise<void> {
    if (!ordnerName(id)) return;
    const ordner = `${this._wege}/${id}`;
    await dateien().loeschenRekursiv(ordner);
  }

  /** (tiles present, tiles in the set) of a trail's map */
  karteStand(paket: WegPaket): Promise<[number, number]> {
    return karteStand(this, paket);
  }

  async katalog(): Promise<KatalogEintrag[]> {
    let antwort: unknown;
    try {
      antwort = JSON.parse(await this._get(this._skript));
    } catch (f) {
      throw netzMeldung(f, 'Kein Netz – die Liste der Ruru lässt sich gerade nicht holen.', KATALOG_ZU_GROSS);
    }
    if (!istObjekt(antwort)) throw new TypeError('Katalog: die Antwort ist kein Objekt.');
    const wege = antwort.wege ?? [];
    if (!Array.isArray(wege)) throw new TypeError('Katalog: wege ist keine Liste.');
    return wege.map((e: unknown) => _eintrag(e));
  }

  /**
   * Downloads, checks and stores a package under its own id; returns it as read. While the download
   * of an id is under way, asking for it again joins that download instead of starting another.
   */
  holen(id: string): Promise<WegPaket> {
    const schon = this._laufend.get(id);
    if (schon) return schon;
    const laden = this._holen(id).finally(() => {
      this._laufend.delete(id);
      this.holt.setzen([...this._laufend.keys()]);
    });
    this._laufend.set(id, laden);
    this.holt.setzen([...this._laufend.keys()]);
    return laden;
  }

  /**
   * The download into `<ordner>/wege/<id>/paket.json.neu` while it arrives, then one read and parse;
   * only a package that carries the id asked for replaces `paket.json`, with its summary beside it.
   * A download that fails leaves no temporary file, and no folder it made itself.
   */
  private async _holen(id: string): Promise<WegPaket> {
    const ziel = this._datei(id);
    const neu = ziel + '.neu';
    const ordner = elternPfad(ziel);
    return nacheinander(ziel, async () => {
      const d = dateien();
      // the outermost folder this download makes, removed again should it fail
      const neuerOrdner = (await d.art(this._wege)) !== 'ordner' ? this._wege : (await d.art(ordner)) !== 'ordner' ? ordner : null;
      await d.ordnerAnlegen(ordner);
      // marked for every window's start-up tidy: a complete ".neu" of a dead write is moved there
      const frei = await d.inArbeit(neu);
      let gelungen = false;
      try {
        try {
          const antwort = await this.client.senden({
            methode: 'GET',
            url: this._skript + '?weg=' + formWert(id),
            kopfFrist_ms: this._kopfFrist_ms,
            stillstandFrist_ms: this._stillstandFrist_ms,
            gesamtFrist_ms: this._gesamtFrist_ms ?? PAKET_FRIST_MS,
            hoechstBytes: PAKET_BYTES_MAX,
          });
          if (antwort.status !== 200) throw fehlerAntwort(antwort.status, utf8Text(await antwort.bytes()));
          await d.schreibenBytes(neu, new Uint8Array(0));
          await inDatei(antwort, neu);
        } catch (f) {
          throw netzMeldung(f, 'Kein Netz – der Weg lässt sich gerade nicht holen.', PAKET_ZU_GROSS);
        }
        const paket = WegPaket.ausJson(await d.lesenText(neu));
        if (!ordnerName(paket.id)) throw new WegFehler('Das Paket ist beschädigt.');
        if (paket.id !== id) throw new WegFehler(PAKET_FREMD);
        await d.umbenennen(neu, ziel);
        gelungen = true;
        // without a summary the next listing makes one; the package is stored all the same
        await steckbriefAblegen(ordner, paket).catch(() => {});
        return paket;
      } finally {
        if (!gelungen) {
          // the stored package stays as it was; a storage-full failure tells the walker in its own words
          await d.loeschen(neu).catch(() => {});
          if (neuerOrdner) await d.loeschenRekursiv(neuerOrdner).catch(() => {});
        }
        frei();
      }
    });
  }

  /** one GET exchange; an answer other than 200 becomes a WegFehler with the server's or the default sentence */
  private async _get(url: string): Promise<string> {
    const antwort = await this.client.senden({
      methode: 'GET',
      url,
      kopfFrist_ms: this._kopfFrist_ms,
      stillstandFrist_ms: this._stillstandFrist_ms,
      gesamtFrist_ms: this._gesamtFrist_ms ?? KATALOG_FRIST_MS,
      hoechstBytes: KATALOG_BYTES_MAX,
    });
    const text = utf8Text(await antwort.bytes());
    if (antwort.status === 200) return text;
    throw fehlerAntwort(antwort.status, text);
  }
}

/** start-up: the storage folder from the native side, the catalog client, the one store */
export async function ablageStarten(): Promise<WegAblage> {
  const ordner = await Dienst.ordner();
  const client = plattform().http({
    userAgent: 'tovana-wege/1.0 (Android; ' + einstellungen.appKennung + '; +' + einstellungen.webseite + ')',
    verbindenFrist_ms: 20000,
  });
  return new WegAblage(ordner, client);
}
