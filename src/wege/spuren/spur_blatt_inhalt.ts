// What the trace sheet shows and what its two actions write. Nothing here runs before the walker
// pressed "Fertig" or confirmed a deletion; each write is awaited before the next, so a failure ends
// the action at that step and leaves the steps before it done.
import { dateien } from '../../basis/plattform/plattform';
import { Kategorie, kennung, ersetzen, type Spur } from '../../basis/spuren/spur';
import { einstellungen } from '../../einstellungen';
import { spurArtText, zeitText } from './spur_text';
import type { Eintrag } from './eintraege';
import type { WegZuordnung } from './zuordnung';

/** what the walker has set in the sheet so far */
export interface SpurEntwurf {
  kat: string;
  text: string;
  teilen: boolean;
}

export const TEXT_HOECHSTENS = 4000;
/** asked when a sheet with changes is swiped down or backed out of */
export const VERWERFEN_FRAGE = 'Änderungen verwerfen?';
export const OHNE_ORT = 'Ohne Ort (die Ortung war gerade nicht da).';
export const TEILEN_ERKLAERUNG =
  'Ohne Deinen Namen. Hinweise zum Weg nehmen wir in Pfadkunde auf – so wissen die nächsten Geher Bescheid. Lässt sich jederzeit zurücknehmen.';

function istNotiz(spur: Pick<Spur, 'art'>): boolean {
  return spur.art === 'text';
}

export function istSprachnotiz(spur: Pick<Spur, 'art'>): boolean {
  return spur.art !== 'foto' && spur.art !== 'text';
}

/** a voice memo just recorded starts as "gedanke"; everything else with its own category */
export function _anfangsKat(spur: Pick<Spur, 'art' | 'kategorie'>, neu: boolean): string {
  return neu && istSprachnotiz(spur) ? Kategorie.gedanke.schluessel : spur.kategorie;
}

/** the sheet as it opens */
export function _anfang(spur: Spur, zuordnung: WegZuordnung, neu: boolean): SpurEntwurf {
  return { kat: _anfangsKat(spur, neu), text: spur.text ?? '', teilen: zuordnung.teilen(spur) };
}

export function _titel(spur: Spur, neu: boolean): string {
  return neu ? `${spurArtText(spur)} festgehalten` : `${spurArtText(spur)} · ${zeitText(spur.beginn)}`;
}

export function _feldName(spur: Pick<Spur, 'art'>): string {
  return istNotiz(spur) ? 'Deine Notiz' : 'Ein paar Worte dazu (freiwillig)';
}

/** the description under the chips; a key that names no category describes "Gedanke" */
export function _beschreibung(kat: string): string {
  return Kategorie.von(kat).beschreibung;
}

export type FertigSchritt =
  | { was: 'kategorie'; kat: string }
  | { was: 'text'; text: string }
  | { was: 'notizdatei'; text: string }
  | { was: 'teilen'; teilen: boolean };

/** the writes of "Fertig" in their order; null when a note would be left without words */
export function _fertigPlan(spur: Spur, neu: boolean, e: SpurEntwurf): FertigSchritt[] | null {
  const text = e.text.trim();
  if (istNotiz(spur) && text === '') return null;
  const plan: FertigSchritt[] = [];
  if (e.kat !== spur.kategorie || neu) plan.push({ was: 'kategorie', kat: e.kat });
  if (text !== (spur.text ?? '')) {
    plan.push({ was: 'text', text });
    if (istNotiz(spur)) plan.push({ was: 'notizdatei', text });
  }
  plan.push({ was: 'teilen', teilen: e.teilen });
  return plan;
}

/**
 * "Fertig": false when nothing may be written (a note without words), true once every write is done.
 * Category, words and a moved share switch go into the record in one write, so a kill keeps all of
 * them or none; then the note's file and the assignment, which the start-up rescue and the next run
 * bring in line with the record. A failing write is passed on; the writes before it stay done.
 */
export async function _fertig(spur: Spur, zuordnung: WegZuordnung, neu: boolean, e: SpurEntwurf): Promise<boolean> {
  const plan = _fertigPlan(spur, neu, e);
  if (!plan) return false;
  // a kill between the record and the note's file can leave them different: the same words rewrite the file
  if (istNotiz(spur) && !plan.some((s) => s.was === 'notizdatei')) {
    const text = e.text.trim();
    const dort = await dateien()
      .lesenText(spur.pfad)
      .catch(() => null);
    if (dort !== text) plan.splice(plan.length - 1, 0, { was: 'notizdatei', text });
  }
  // a switch left as it opened keeps what the file holds now: another window may have changed it
  const beruehrt = e.teilen !== zuordnung.teilen(spur);
  const imRecord: Parameters<Spur['fertigSetzen']>[0] = {};
  for (const s of plan) {
    if (s.was === 'kategorie') imRecord.kategorie = s.kat;
    else if (s.was === 'text') imRecord.text = s.text;
    else if (s.was === 'teilen' && beruehrt) imRecord.teilen = s.teilen;
  }
  await spur.fertigSetzen(imRecord);
  for (const s of plan) {
    if (s.was === 'notizdatei') await ersetzen(spur.pfad, s.text);
    else if (s.was === 'teilen') {
      const teilen = s.teilen;
      zuordnung.aendern(kennung(spur), (dort) => (beruehrt || dort?.teilen === undefined ? { ...dort, teilen } : dort));
      await zuordnung.speichern();
    }
  }
  return true;
}

/** host of the track service, named in the deletion question */
function stapfeHost(): string {
  try {
    return new URL(einstellungen.stapfeBasis).host;
  } catch {
    return einstellungen.stapfeBasis;
  }
}

export function _loeschenFrage(spur: Pick<Spur, 'art'>): { titel: string; text: string } {
  return {
    titel: `${spurArtText(spur)} löschen?`,
    text: `Sie verschwindet vom Handy; geteilt wird sie bei tovana zurückgenommen. Was schon bei Meine Stapfe liegt, löschst Du dort (${stapfeHost()}).`,
  };
}

/** a shared hint is withdrawn by the next run, which needs the entry: it stays, with `teilen` false */
function nachLoeschen(dort: Eintrag | undefined): Eintrag | undefined {
  const geteilt = dort?.geteilt;
  return geteilt !== undefined && geteilt !== null ? { ...dort, teilen: false } : undefined;
}

/**
 * The confirmed deletion: assignments first (a failure there leaves the trace in place), then the files.
 * Whether the hint is shared is read from the entry as stored at that moment: a run may have shared it
 * since the sheet opened.
 */
export async function _loeschen(spur: Spur, zuordnung: WegZuordnung): Promise<void> {
  zuordnung.aendern(kennung(spur), nachLoeschen);
  await zuordnung.speichern();
  await spur.loeschen();
}
