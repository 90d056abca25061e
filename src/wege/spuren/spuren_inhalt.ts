// What the traces page shows: the account card's lines, and the trail's traces as rows grouped by stage.
import wolkeHaken from '@material-symbols/svg-400/outlined/cloud_done.svg';
import handschlag from '@material-symbols/svg-400/outlined/handshake.svg';
import handy from '@material-symbols/svg-400/outlined/mobile.svg';
import type { Spur } from '../../basis/spuren/spur';
import { kennung } from '../../basis/spuren/spur';
import { einstellungen } from '../../einstellungen';
import { GRUEN, hostName, kmZahl, LILA } from '../ansicht/praesentation';
import type { Eintrag } from './eintraege';
import { dauerText, spurArtText, spurIcon, zeitText } from './spur_text';

export const BRAUN = 0xffb8925a;
export const HELLGRAU = 0xff9e9e9e;
/** the group of traces whose entry names no stage sorts as this stage */
export const OHNE_ETAPPE = 999;
const KURZ = 80;

export const LEER_SATZ = 'Noch keine Spuren an diesem Weg. Unterwegs auf einer Etappe: „Sprechen“, „Foto“ oder „Notiz“.';
export const ALLES_ABGEGLICHEN = 'Alles abgeglichen.';

/** the track service's host as the walker sees it in texts (with a port only where the address has one) */
export function stapfeHost(basis: string = einstellungen.stapfeBasis): string {
  return hostName(basis);
}

export interface KontoKasten {
  verbunden: boolean;
  icon: string;
  farbe: number;
  zeile: string;
  erklaerung: string;
}

export function kontoKasten(konto: { readonly verbunden: boolean; readonly name: string | null }, host: string): KontoKasten {
  if (!konto.verbunden) {
    return {
      verbunden: false,
      icon: handy,
      farbe: LILA,
      zeile: 'Deine Spuren liegen nur auf diesem Handy',
      erklaerung: 'Mit einem Konto bei Meine Stapfe sicherst Du sie privat und siehst sie zu Hause am Rechner.',
    };
  }
  return {
    verbunden: true,
    icon: wolkeHaken,
    farbe: GRUEN,
    zeile: 'Gesichert bei Meine Stapfe' + (konto.name ? ' · ' + konto.name : ''),
    erklaerung: `Neue Spuren gehen von selbst hinauf, sobald Du Netz hast. Ansehen und anhören: ${host}.`,
  };
}

/** the first 80 UTF-16 units and " …" when longer; a pair of surrogates is not torn apart */
export function _kurz(text: string): string {
  if (text.length <= KURZ) return text;
  let ende = KURZ;
  const c = text.charCodeAt(ende - 1);
  if (c >= 0xd800 && c <= 0xdbff) ende -= 1;
  return text.slice(0, ende) + ' …';
}

export function spurTitel(spur: Spur): string {
  const art = spurArtText(spur);
  const titel = spur.kat.name + ' · ' + art;
  return art === 'Sprachnotiz' ? titel + ' ' + dauerText(spur.dauer / 1000) : titel;
}

export function spurUntertitel(spur: Spur, eintrag: Eintrag | null): string {
  const teile = [zeitText(spur.beginn)];
  const km = eintrag?.km;
  if (typeof km === 'number' && Number.isFinite(km)) teile.push('km ' + kmZahl(km));
  if (spur.text !== null) teile.push(_kurz(spur.text));
  return teile.join(' · ');
}

/** the stage of an entry as a whole number, or null when it names none */
export function etappeVon(eintrag: Eintrag | null): number | null {
  const e = eintrag?.etappe;
  return typeof e === 'number' && Number.isFinite(e) ? Math.trunc(e) : null;
}

export interface Zustand {
  icon: string;
  farbe: number;
  hinweis: string;
}

export const OBEN: Zustand = { icon: wolkeHaken, farbe: GRUEN, hinweis: 'bei Meine Stapfe' };
export const GETEILT: Zustand = { icon: handschlag, farbe: BRAUN, hinweis: 'mit tovana geteilt' };
export const WIRD_GETEILT: Zustand = { icon: handschlag, farbe: HELLGRAU, hinweis: 'wird geteilt' };

export interface SpurZeile {
  kennung: string;
  spur: Spur;
  /** the photo itself leads the row; other kinds show their symbol */
  foto: boolean;
  icon: string;
  titel: string;
  untertitel: string;
  /** trailing state icons: upload, then sharing */
  zustaende: Zustand[];
}

export interface SpurGruppe {
  etappe: number | null;
  ueberschrift: string;
  zeilen: SpurZeile[];
}

/** what the page knows of the bookkeeping files: the entries by kennung */
export interface Buecher {
  zuordnung: { von(spur: Spur): Eintrag | null; teilen(spur: Spur): boolean; geteilt(spur: Spur): boolean };
  hochgeladen: { oben(spur: Spur): unknown } | null;
}

/** the traces assigned to this trail, in the order given */
export function spurenDesWegs(spuren: readonly Spur[], zuordnung: Buecher['zuordnung'], weg: string): Spur[] {
  return spuren.filter((s) => zuordnung.von(s)?.weg === weg);
}

export function spurZeile(spur: Spur, b: Buecher): SpurZeile {
  const e = b.zuordnung.von(spur);
  const zustaende: Zustand[] = [];
  if (b.hochgeladen && b.hochgeladen.oben(spur) !== null) zustaende.push(OBEN);
  if (b.zuordnung.teilen(spur)) zustaende.push(b.zuordnung.geteilt(spur) ? GETEILT : WIRD_GETEILT);
  return {
    kennung: kennung(spur),
    spur,
    foto: spur.art === 'foto',
    icon: spurIcon(spur),
    titel: spurTitel(spur),
    untertitel: spurUntertitel(spur, e),
    zustaende,
  };
}

/** groups by stage ascending, the group without stage as stage 999; rows keep the order given */
export function spurGruppen(spuren: readonly Spur[], b: Buecher): SpurGruppe[] {
  const gruppen = new Map<number | null, SpurGruppe>();
  for (const s of spuren) {
    const etappe = etappeVon(b.zuordnung.von(s));
    let g = gruppen.get(etappe);
    if (!g) {
      g = { etappe, ueberschrift: etappe === null ? 'Ohne Etappe' : `Etappe ${etappe}`, zeilen: [] };
      gruppen.set(etappe, g);
    }
    g.zeilen.push(spurZeile(s, b));
  }
  const rang = (g: SpurGruppe) => g.etappe ?? OHNE_ETAPPE;
  return [...gruppen.values()].sort((a, c) => rang(a) - rang(c) || (a.etappe === null ? 1 : 0) - (c.etappe === null ? 1 : 0));
}
