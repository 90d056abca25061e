// Reading and writing the two bookkeeping files of the traces folder: one object from kennung to entry.
import { istObjekt } from '../../basis/json_wert';
import { ersetzen, textLesen } from '../../basis/spuren/spur';

export type Eintrag = Record<string, unknown>;

function entschluesseln(text: string): Map<string, Eintrag> | null {
  try {
    const o: unknown = JSON.parse(text);
    if (!istObjekt(o)) return null;
    const m = new Map<string, Eintrag>();
    for (const [k, v] of Object.entries(o)) {
      if (!istObjekt(v)) return null;
      m.set(k, { ...v });
    }
    return m;
  } catch {
    return null;
  }
}

/** the entries of the file, or null when it is missing, unreadable, no JSON, or any value is not an object */
export async function eintraegeLesen(pfad: string): Promise<Map<string, Eintrag> | null> {
  try {
    const text = await textLesen(pfad);
    return text === null ? null : entschluesseln(text);
  } catch {
    return null;
  }
}

/** as `eintraegeLesen`, but a file that is there and cannot be read now fails instead of counting as empty */
export async function eintraegeLesenStreng(pfad: string): Promise<Map<string, Eintrag> | null> {
  const text = await textLesen(pfad);
  return text === null ? null : entschluesseln(text);
}

/** compact JSON with the map's order kept (an object would move numeric keys to the front) */
export function eintraegeText(m: ReadonlyMap<string, Eintrag>): string {
  const teile: string[] = [];
  for (const [k, v] of m) teile.push(JSON.stringify(k) + ':' + JSON.stringify(v));
  return '{' + teile.join(',') + '}';
}

/** the whole text under ".tmp", then one rename over the final name */
export function eintraegeSchreiben(pfad: string, m: ReadonlyMap<string, Eintrag>): Promise<void> {
  return ersetzen(pfad, eintraegeText(m));
}
