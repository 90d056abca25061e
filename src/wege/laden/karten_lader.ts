// The offline download of a trail's tiles: one tile at a time, skipping stored ones, stopping on
// request, after five failures in a row or when the storage is full; a later run goes on with the
// rest. A run that would not fit into the free space does not start.
import { Beobachtbar, paarGleich } from '../../basis/beobachtbar';
import type { Kachel } from '../../basis/karte/kachel';
import { kachelDatei, kachelUrl } from '../../basis/karte/kachel';
import { kachelnVorhanden, kachelSchreiben } from '../../basis/karte/kachel_ablage';
import { kachelLesbar } from '../../basis/karte/kachel_farbe';
import { kachelHolen } from '../../basis/karte/kachel_holen';
import { KEIN_PLATZ, KeinPlatz } from '../../basis/plattform/dateien';
import { dateien } from '../../basis/plattform/plattform';
import type { KachelQuelle } from '../paket/kacheln';
import { KACHEL_BYTES, kachelSatzVerteilt } from '../paket/kacheln';
import { WegFehler } from '../paket/weg_fehler';

export const NETZ_WEG = 'Netz weg – beim nächsten Mal geht es hier weiter.';

const PAUSE_NACH_KACHEL_MS = 400;
const PAUSE_NACH_FEHLER_MS = 2000;
const FEHLER_GRENZE = 5;
const MB = 1024 * 1024;

/** the download would not fit: both figures in whole megabytes */
export function platzText(brauchtBytes: number, freiBytes: number): string {
  return `Die Karte braucht noch etwa ${Math.round(brauchtBytes / MB)} MB, auf dem Handy sind nur noch ${Math.floor(freiBytes / MB)} MB frei – bitte Platz schaffen, z. B. Fotos oder alte Wege löschen.`;
}

export type Schlafen = (ms: number) => Promise<void>;
/** fails when the bytes do not decode as a picture */
export type KachelPruefung = (bytes: Uint8Array) => Promise<unknown>;

const warten: Schlafen = (ms) => new Promise((ok) => setTimeout(ok, ms));

type Paket = KachelQuelle;

export class KartenLader {
  /** (tiles present, tiles in the set) */
  readonly fortschritt = new Beobachtbar<readonly [number, number]>([0, 0], paarGleich);
  /** a message about the last run, or null */
  readonly meldung = new Beobachtbar<string | null>(null);
  readonly laeuft = new Beobachtbar<boolean>(false);
  private _abbruch = false;

  /** `schlafen` takes the waits between tiles, `pruefen` decodes each tile before it is stored; tests hand in their own */
  constructor(
    private readonly ablage: { readonly ordner: string },
    private readonly schlafen: Schlafen = warten,
    private readonly pruefen: KachelPruefung = kachelLesbar,
  ) {}

  /** One download run for the trail's tile set; returns at once while a run is in progress. */
  async holen(paket: Paket): Promise<void> {
    if (this.laeuft.wert) return;
    this.laeuft.setzen(true);
    this._abbruch = false;
    this.meldung.setzen(null);
    try {
      let satz: Kachel[];
      try {
        satz = await kachelSatzVerteilt(paket);
      } catch (f) {
        // a set too large for the phone is the walker's to read, not a failure of the page
        if (!(f instanceof WegFehler)) throw f;
        this.meldung.setzen(f.meldung);
        return;
      }
      const da = await kachelnVorhanden(this.ablage.ordner, satz);
      const fehlend = satz.filter((_, i) => !da[i]);
      let vorhanden = satz.length - fehlend.length;
      this.fortschritt.setzen([vorhanden, satz.length]);
      // a platform that does not tell its free space lets the run start
      const frei = fehlend.length > 0 ? await dateien().frei(this.ablage.ordner) : null;
      if (frei !== null && fehlend.length * KACHEL_BYTES > frei) {
        this.meldung.setzen(platzText(fehlend.length * KACHEL_BYTES, frei));
        return;
      }
      let fehlerInFolge = 0;
      for (const k of fehlend) {
        if (this._abbruch) break;
        if (fehlerInFolge >= FEHLER_GRENZE) {
          this.meldung.setzen(NETZ_WEG);
          break;
        }
        const geladen = await this.kachelLaden(k);
        if (geladen === 'voll') {
          // not the network: the tiles stored so far stay, a later run goes on after them
          this.meldung.setzen(KEIN_PLATZ);
          break;
        }
        if (geladen) {
          vorhanden++;
          this.fortschritt.setzen([vorhanden, satz.length]);
          fehlerInFolge = 0;
        } else {
          fehlerInFolge++;
          await this.schlafen(PAUSE_NACH_FEHLER_MS);
        }
        await this.schlafen(PAUSE_NACH_KACHEL_MS);
      }
    } finally {
      this.laeuft.setzen(false);
    }
  }

  /** Asks the running download to stop before its next tile. */
  abbrechen(): void {
    this._abbruch = true;
  }

  /** true when the tile was fetched and stored, 'voll' when the storage is full; no failure of one tile leaves here */
  private async kachelLaden(k: Kachel): Promise<boolean | 'voll'> {
    try {
      const bytes = await kachelHolen(kachelUrl(k.z, k.x, k.y));
      // only a picture is stored: a stored file counts as a present tile, whatever it holds
      await this.pruefen(bytes);
      await kachelSchreiben(kachelDatei(this.ablage.ordner, k), bytes);
      return true;
    } catch (f) {
      return f instanceof KeinPlatz ? 'voll' : false;
    }
  }
}

/** (stored tiles, tiles in the set) of the trail. */
export async function karteStand(ablage: { readonly ordner: string }, paket: Paket): Promise<[number, number]> {
  const satz = await kachelSatzVerteilt(paket);
  const da = await kachelnVorhanden(ablage.ordner, satz);
  return [da.filter(Boolean).length, satz.length];
}
