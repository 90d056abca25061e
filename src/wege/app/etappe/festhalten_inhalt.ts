// The capture panel's texts, how it reads a recording event, and the assignment written after every
// capture: trail, title, stage and the kilometre where the walker stood.
import { KeinPlatz } from '../../../basis/plattform/dateien';
import { kennung, type Spur } from '../../../basis/spuren/spur';
import type { SpurOrt } from '../../../basis/spuren/erfassen';
import { rundeHalbWeg } from '../../../basis/zahl';
import type { WegEtappe, WegPaket } from '../../paket/paket';
import type { Eintrag } from '../../spuren/eintraege';
import { WegZuordnung } from '../../spuren/zuordnung';
import { lageAuf } from '../../vor_dir/vor_dir';

export const FESTHALTEN_TITEL = 'Festhalten, was Dir hier begegnet';
export const ZUHOEREN = 'Ich höre zu … nach einer Pause endet die Aufnahme von selbst.';
export const OHNE_MIKROFON = 'Ohne Erlaubnis für das Mikrofon geht keine Sprachnotiz (Android-Einstellungen → Apps → tovana Ruru).';
export const SPUREN_LINK = 'Deine Spuren am Weg ›';

export function sprechenText(aufnahme: boolean): string {
  return aufnahme ? 'Stopp' : 'Sprechen';
}

export const NOTIZ_NICHT_GESPEICHERT = 'Die Notiz ließ sich nicht speichern.';

/** what the panel says when a photo fails: a full storage in its own words, else the camera's failure */
export function kameraFehler(e: unknown): string {
  if (e instanceof KeinPlatz) return e.message;
  const t = e instanceof Error ? e.message : String(e);
  return `Die Kamera ließ sich nicht öffnen (${t}).`;
}

export interface AufnahmeEreignis {
  an: boolean;
  fehler: string | null;
  /** the record of the new voice memo, with an ended recording */
  spur: string | null;
}

/** a recording event as the panel reads it; null for events of any other kind */
export function aufnahmeEreignis(e: Record<string, unknown>): AufnahmeEreignis | null {
  if (e.art !== 'aufnahme') return null;
  const an = e.an === true;
  return {
    an,
    fehler: typeof e.fehler === 'string' ? e.fehler : null,
    spur: !an && typeof e.spur === 'string' && e.spur !== '' ? e.spur : null,
  };
}

/** the assignment entry of a capture made at `ort`; km only when on the route */
export function zuordnungsEintrag(paket: WegPaket, etappe: WegEtappe, ort: SpurOrt | null): Eintrag {
  const lage = lageAuf(etappe, ort ? { lat: ort.lat, lon: ort.lon } : null);
  return { weg: paket.id, titel: paket.titel, etappe: etappe.nr, km: lage.aufStrecke ? rundeHalbWeg(lage.km, 2) : null };
}

/** loads the folder's assignments, sets the trace's entry and saves → the assignments for the sheet */
export async function zuordnen(ordner: string, spur: Spur, paket: WegPaket, etappe: WegEtappe, ort: SpurOrt | null): Promise<WegZuordnung> {
  const z = await WegZuordnung.laden(ordner);
  z.setzen(kennung(spur), zuordnungsEintrag(paket, etappe, ort));
  await z.speichern();
  return z;
}
