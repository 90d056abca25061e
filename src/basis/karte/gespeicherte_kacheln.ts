// The tile source of the stage map: a stored tile file first, otherwise the tile server (storing what
// arrives), so every tile once looked at with a network is on the phone afterwards.
import { dateien } from '../plattform/plattform';
import { kachelUrl } from './kachel';
import { kachelSchreiben } from './kachel_ablage';
import { kachelBild } from './kachel_farbe';
import { kachelHolen, KeineKachel } from './kachel_holen';
import { istKachelBild, KEIN_KARTENBILD } from './kachel_png';

export type KachelDekoder<B> = (bytes: Uint8Array) => Promise<B>;

/** The image source of one tile; its identity is its address alone. */
class _KachelBild {
  constructor(
    readonly url: string,
    readonly datei: string,
  ) {}

  /** the cache key: equal for equal addresses, whatever the file */
  get schluessel(): string {
    return this.url;
  }

  /** the tile's bytes and whether they came from the stored file */
  async _laden(): Promise<[Uint8Array, boolean]> {
    const d = dateien();
    if (await d.existiert(this.datei)) return [await d.lesenBytes(this.datei), true];
    return [await this._holen(), false];
  }

  /** the tile from the server; stored only once it has decoded (`_ablegen`) */
  _holen(): Promise<Uint8Array> {
    return kachelHolen(this.url);
  }

  /** a tile that arrived but cannot be stored fails all the same */
  _ablegen(bytes: Uint8Array): Promise<void> {
    return kachelSchreiben(this.datei, bytes);
  }
}

export interface KachelZaehler {
  ausDatei: number;
  vomNetz: number;
  fehler: number;
}

export class GespeicherteKacheln<B = ImageBitmap> {
  private readonly dekodieren: KachelDekoder<B>;
  /** loads under way, one per tile address; a settled load leaves, the map keeps its own cache */
  private readonly laufend = new Map<string, Promise<B>>();
  /** what the loads came to, for looking at the source from outside */
  readonly zaehler: KachelZaehler = { ausDatei: 0, vomNetz: 0, fehler: 0 };

  /** `kachelOrdner` is the tile folder `<ordner>/kacheln`; the decoder defaults to the coloured ImageBitmap */
  constructor(
    readonly kachelOrdner: string,
    dekodieren?: KachelDekoder<B>,
  ) {
    this.dekodieren = dekodieren ?? (kachelBild as unknown as KachelDekoder<B>);
  }

  private kachel(z: number, x: number, y: number): _KachelBild {
    return new _KachelBild(kachelUrl(z, x, y), `${this.kachelOrdner}/${z}/${x}/${y}.png`);
  }

  /** The decoded tile (z, x, y); asks for the same address while it loads share that one load. */
  bild(z: number, x: number, y: number): Promise<B> {
    const k = this.kachel(z, x, y);
    const schon = this.laufend.get(k.schluessel);
    if (schon) return schon;
    const laden = this.laden(k).finally(() => this.laufend.delete(k.schluessel));
    this.laufend.set(k.schluessel, laden);
    return laden;
  }

  private async laden(k: _KachelBild): Promise<B> {
    try {
      let [bytes, ausDatei] = await k._laden();
      let bild: B;
      try {
        // a stored picture of another size (kept before tiles were checked) is never decoded
        if (!istKachelBild(bytes)) throw new KeineKachel(k.url, KEIN_KARTENBILD);
        bild = await this.dekodieren(bytes);
      } catch (e) {
        if (!ausDatei) throw e;
        // a stored file that is no tile (a login page kept as a tile, a torn file, a picture of
        // another size) would fail for ever: it goes, and the tile is fetched anew; during a network
        // pause that fails at once and a later load with a network fetches it
        await dateien()
          .loeschen(k.datei)
          .catch(() => {});
        ausDatei = false;
        bytes = await k._holen();
        bild = await this.dekodieren(bytes);
      }
      // what came from the server is kept only as a picture: bytes that begin like a PNG and go on as
      // a login page never become a stored tile
      if (!ausDatei) {
        try {
          await k._ablegen(bytes);
        } catch (e) {
          (bild as { close?(): void }).close?.();
          throw e;
        }
      }
      if (ausDatei) this.zaehler.ausDatei++;
      else this.zaehler.vomNetz++;
      return bild;
    } catch (e) {
      this.zaehler.fehler++;
      throw e;
    }
  }
}
