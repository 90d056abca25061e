// The note dialog's texts and its answer, apart from the alert that shows them.

export const NOTIZ_TITEL = 'Notiz';
export const NOTIZ_HINWEIS = 'Was ist hier? Was geht Dir durch den Kopf?';
export const NOTIZ_HOECHSTENS = 4000;
export const NOTIZ_ZEILEN_MIN = 3;
export const NOTIZ_ZEILEN_MAX = 8;

/** the counter under the field */
export function notizZaehler(text: string): string {
  return `${text.length} / ${NOTIZ_HOECHSTENS}`;
}

/** "Festhalten" gives the text less outer white space, or none for blanks; every other way out none */
export function notizErgebnis(rolle: string | undefined, text: unknown): string | null {
  if (rolle !== 'festhalten' || typeof text !== 'string') return null;
  const t = text.slice(0, NOTIZ_HOECHSTENS).trim();
  return t === '' ? null : t;
}
