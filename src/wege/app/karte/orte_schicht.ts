// The places on the stage map: one marker per place where it fits, a group where markers would lie on
// one another. A group is a pill with the markers of its kinds (the most important first, up to three)
// and "+N" for its places no marker shows. Every picture the layers name is registered before the
// layers get a point to draw: pills and "+N" on the canvas as soon as the style has loaded, the kinds'
// markers once their symbols are decoded, and only then the points go to the map.
import type * as maplibregl from 'maplibre-gl';
import { artFarbe, artIcon, kmZahl } from '../../ansicht/praesentation';
import type { WegOrt, WegPaket } from '../../paket/paket';
import { BILD_DICHTE, GRUPPE_SLOT, gruppeZeichnen, mehrZeichnen, ortZeichnen, symbolLaden } from './karte_bilder';
import { ortRang, RANG, rangArt, ZOOM } from './karte_daten';

/** px; markers closer than their size would overlap, so they form a group */
export const GRUPPEN_RADIUS = 26;
/** markers a group shows at most */
export const GRUPPE_SYMBOLE = 3;
/** the largest "+N" drawn ahead; more reads "+99" */
export const MEHR_MAX = 99;
/** ranks: the known kinds, then one for every other kind (they share the pin) */
const RAENGE = RANG.length + 1;
/** the picture of kinds unknown to the app */
export const SONST = 'sonst';

/** the marker's picture of a kind; kinds unknown to the app share the pin's */
export const ortBildName = (art: string) => `ort-${rangArt(ortRang(art)) ?? SONST}`;
/** one kind per rank, for the markers drawn ahead */
export const BILD_ARTEN: readonly string[] = [...RANG, SONST];
export const mehrBildName = (n: number) => `orte-mehr-${Math.min(n, MEHR_MAX)}`;
export const gruppeBildName = (slots: number) => `orte-gruppe-${slots}`;

const flagge = (r: number) => `a${r}`;

/** what the map carries per group: a flag per rank, 1 when a place of that rank is in it */
export function gruppenEigenschaften(): Record<string, [unknown, unknown]> {
  const e: Record<string, [unknown, unknown]> = {};
  for (let r = 0; r < RAENGE; r++) e[flagge(r)] = ['max', ['case', ['==', ['get', 'rang'], r], 1, 0]];
  return e;
}

export interface GruppenBild {
  /** the kinds whose markers show, most important first */
  arten: string[];
  /** places of the group no marker shows */
  mehr: number;
}

/** What a group of `anzahl` places with these ranks shows (the expressions below compute the same on the map). */
export function gruppenBild(raenge: Iterable<number>, anzahl: number): GruppenBild {
  const da = [...new Set([...raenge].map((r) => Math.min(Math.max(0, r), RAENGE - 1)))].sort((a, b) => a - b);
  const arten = da.slice(0, GRUPPE_SYMBOLE).map((r) => BILD_ARTEN[r]);
  return { arten, mehr: Math.max(0, anzahl - arten.length) };
}

// The same as map expressions, so the map draws a group from the flags its points carry.
type Ausdruck = unknown[];
const summe = (bis: number): Ausdruck => ['+', 0, 0, ...Array.from({ length: bis + 1 }, (_, r) => ['get', flagge(r)])];
const artenAnzahl = (): Ausdruck => ['min', GRUPPE_SYMBOLE, summe(RAENGE - 1)];
const mehrAnzahl = (): Ausdruck => ['max', 0, ['-', ['get', 'point_count'], artenAnzahl()]];

/** the picture of the s-th marker (from 0), "" when the group has fewer kinds */
export function symbolAusdruck(s: number): Ausdruck {
  const faelle: unknown[] = [];
  for (let r = 0; r < RAENGE; r++) faelle.push(['all', ['==', ['get', flagge(r)], 1], ['==', summe(r), s + 1]], ortBildName(BILD_ARTEN[r]));
  return ['case', ...faelle, ''];
}

/** the "+N" picture, "" when every place shows */
export function mehrAusdruck(): Ausdruck {
  return ['case', ['>', mehrAnzahl(), 0], ['concat', 'orte-mehr-', ['to-string', ['min', MEHR_MAX, mehrAnzahl()]]], ''];
}

/** the pill: as wide as its markers and the "+N" */
export function gruppeAusdruck(): Ausdruck {
  return ['concat', 'orte-gruppe-', ['to-string', ['+', artenAnzahl(), ['case', ['>', mehrAnzahl(), 0], 1, 0]]]];
}

/** x (px) of slot i of n, the slots side by side around the group's point */
export const slotX = (i: number, n: number) => GRUPPE_SLOT * (i - (n - 1) / 2);

/** the offset of the s-th marker; the offset must be a literal, so one case per pill width */
function symbolVersatz(s: number): Ausdruck {
  const n: Ausdruck = ['+', artenAnzahl(), ['case', ['>', mehrAnzahl(), 0], 1, 0]];
  return ['match', n, 1, ['literal', [slotX(s, 1), 0]], 2, ['literal', [slotX(s, 2), 0]], 3, ['literal', [slotX(s, 3), 0]], ['literal', [slotX(s, 4), 0]]];
}

/** "+N" comes after the markers: slot a of a + 1 */
function mehrVersatz(): Ausdruck {
  return ['match', artenAnzahl(), 1, ['literal', [slotX(1, 2), 0]], 2, ['literal', [slotX(2, 3), 0]], ['literal', [slotX(3, 4), 0]]];
}

/** A tap on a group: zoom in where it parts, else (beyond the closest zoom, or places on one spot) list its places. */
export function gruppeTippen(teiltBei: number, naechsterZoom: number): 'zoomen' | 'liste' {
  return teiltBei <= naechsterZoom ? 'zoomen' : 'liste';
}

export interface ListenZeile {
  schluessel: string;
  icon: string;
  /** ARGB */
  farbe: number;
  titel: string;
  untertitel: string;
  ort: WegOrt;
}

/** the rows of a group's list: the most important kinds first, then by km */
export function listenZeilen(paket: WegPaket, orte: readonly WegOrt[]): ListenZeile[] {
  return orte
    .map((o, i) => ({ o, i }))
    .sort((a, b) => ortRang(a.o.art) - ortRang(b.o.art) || a.o.km - b.o.km || a.i - b.i)
    .map(({ o, i }) => ({
      schluessel: String(i),
      icon: artIcon(o.art),
      farbe: artFarbe(o.art),
      titel: o.anzeigeName,
      untertitel: `km ${kmZahl(o.km)} · ${paket.artName(o.art)}`,
      ort: o,
    }));
}

export interface OrtPunkt {
  type: 'Feature';
  properties: { i: number; rang: number; bild: string };
  geometry: { type: 'Point'; coordinates: [number, number] };
}

/** the places as points; `i` is the place's index in `orte` */
export function ortePunkte(orte: readonly { art: string; punkt: { lat: number; lon: number } }[]): { type: 'FeatureCollection'; features: OrtPunkt[] } {
  return {
    type: 'FeatureCollection',
    features: orte.map((o, i) => ({
      type: 'Feature',
      properties: { i, rang: Math.min(ortRang(o.art), RAENGE - 1), bild: ortBildName(o.art) },
      geometry: { type: 'Point', coordinates: [o.punkt.lon, o.punkt.lat] },
    })),
  };
}

// ---- on the map

export const ORTE_QUELLE = 'orte';

export function orteQuelle(): maplibregl.GeoJSONSourceSpecification {
  return {
    type: 'geojson',
    data: { type: 'FeatureCollection', features: [] },
    cluster: true,
    clusterRadius: GRUPPEN_RADIUS,
    // grouped up to the closest zoom: places that part only beyond it are listed on a tap
    clusterMaxZoom: ZOOM.max,
    clusterProperties: gruppenEigenschaften(),
  };
}

const OBEN = { 'icon-allow-overlap': true, 'icon-ignore-placement': true } as const;
const GRUPPE: maplibregl.ExpressionSpecification = ['has', 'point_count'];

export function orteSchichten(): maplibregl.LayerSpecification[] {
  const markerSchicht = (id: string, bild: Ausdruck, versatz: Ausdruck): maplibregl.LayerSpecification => ({
    id,
    type: 'symbol',
    source: ORTE_QUELLE,
    filter: GRUPPE,
    layout: { ...OBEN, 'icon-image': bild as maplibregl.ExpressionSpecification, 'icon-offset': versatz as maplibregl.ExpressionSpecification },
  });
  return [
    { id: 'orte', type: 'symbol', source: ORTE_QUELLE, filter: ['!', GRUPPE], layout: { ...OBEN, 'icon-image': ['get', 'bild'] } },
    { id: 'gruppen', type: 'symbol', source: ORTE_QUELLE, filter: GRUPPE, layout: { ...OBEN, 'icon-image': gruppeAusdruck() as maplibregl.ExpressionSpecification } },
    ...[0, 1, 2].map((s) => markerSchicht(`orte-gruppe-${s}`, symbolAusdruck(s), symbolVersatz(s))),
    markerSchicht('orte-gruppe-mehr', mehrAusdruck(), mehrVersatz()),
  ];
}

export interface OrteRufe {
  ortGewaehlt(o: WegOrt): void;
  /** places that part only beyond the closest zoom: the page lists them */
  gruppeGewaehlt(orte: WegOrt[]): void;
}

type GeoQuelle = maplibregl.GeoJSONSource;

/**
 * The places on a map whose style holds `orteQuelle` and `orteSchichten`: call once the style has loaded.
 * `eigen` tags the app's own camera moves; `rufe` gives the current callbacks.
 */
export class OrteSchicht {
  private gezeigt: readonly WegOrt[] = [];
  private readonly bilder: Promise<void>;
  private fertig = false;
  private warten: readonly WegOrt[] | null = null;

  constructor(
    private readonly m: maplibregl.Map,
    private readonly rufe: () => OrteRufe,
    private readonly eigen: object,
  ) {
    const bild = (name: string, daten: ImageData) => {
      if (!m.hasImage(name)) m.addImage(name, daten, { pixelRatio: BILD_DICHTE });
    };
    for (let n = 1; n <= GRUPPE_SYMBOLE + 1; n++) bild(gruppeBildName(n), gruppeZeichnen(n));
    for (let n = 1; n <= MEHR_MAX; n++) bild(mehrBildName(n), mehrZeichnen(n));
    // every kind's marker, so no kind a chip switches on is ever without its picture
    this.bilder = Promise.all(BILD_ARTEN.map(async (a) => [a, await symbolLaden(a === SONST ? '' : a)] as const)).then((alle) => {
      for (const [a, symbol] of alle) bild(ortBildName(a), ortZeichnen(a === SONST ? '' : a, symbol));
    });
    m.on('click', 'orte', (e) => {
      const i = e.features?.[0]?.properties?.i;
      const o = typeof i === 'number' ? this.gezeigt[i] : undefined;
      if (o) this.rufe().ortGewaehlt(o);
    });
    m.on('click', 'gruppen', (e) => void this.gruppe(e.features?.[0]));
    for (const schicht of ['orte', 'gruppen']) {
      m.on('mouseenter', schicht, () => (m.getCanvas().style.cursor = 'pointer'));
      m.on('mouseleave', schicht, () => (m.getCanvas().style.cursor = ''));
    }
  }

  /** the places to draw; they reach the map once every picture is there */
  setzen(orte: readonly WegOrt[]): void {
    if (this.fertig) return this.zeichnen(orte);
    const erstes = this.warten === null;
    this.warten = orte;
    if (!erstes) return;
    void this.bilder.then(() => {
      this.fertig = true;
      if (this.warten !== null) this.zeichnen(this.warten);
      this.warten = null;
    });
  }

  private zeichnen(orte: readonly WegOrt[]): void {
    this.gezeigt = orte;
    this.m.getSource<GeoQuelle>(ORTE_QUELLE)?.setData(ortePunkte(orte));
  }

  private async gruppe(f: maplibregl.MapGeoJSONFeature | undefined): Promise<void> {
    const id = f?.properties?.cluster_id;
    if (!f || typeof id !== 'number' || f.geometry.type !== 'Point') return;
    const mitte = f.geometry.coordinates as [number, number];
    const q = this.m.getSource<GeoQuelle>(ORTE_QUELLE);
    if (!q) return;
    const gezeigt = this.gezeigt;
    const z = await q.getClusterExpansionZoom(id);
    if (gruppeTippen(z, this.m.getMaxZoom()) === 'zoomen') {
      // the app's own move: following stays as it was
      this.m.easeTo({ center: mitte, zoom: z }, this.eigen);
      return;
    }
    const blaetter = await q.getClusterLeaves(id, Infinity, 0);
    const orte = blaetter.flatMap((b) => {
      const o = gezeigt[(b.properties as { i: number }).i];
      return o ? [o] : [];
    });
    if (orte.length > 0 && gezeigt === this.gezeigt) this.rufe().gruppeGewaehlt(orte);
  }
}
