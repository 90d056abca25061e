// What the tools print comes partly from the files they read: control characters in it are shown as
// escapes, so a name cannot move the cursor, recolour the terminal or ring its bell; so are the invisible
// format characters (bidi overrides and isolates, zero-width characters), so a name cannot turn the
// rest of its line round or hide a character in a word.

/** C0, DEL, C1, every format character (bidi controls, zero-width, byte order mark, tags) and U+2028/2029 */
// eslint-disable-next-line no-control-regex
const UNSICHTBAR = /[\u0000-\u001f\u007f-\u009f\p{Cf}\u2028\u2029]/gu;
/** the same less C0, which JSON escapes itself inside strings and uses for its own line breaks */
const UNSICHTBAR_JSON = /[\u007f-\u009f\p{Cf}\u2028\u2029]/gu;

/** "\u202e"; a character beyond U+FFFF as its two UTF-16 halves, as JSON writes them */
function escape(c: string): string {
  let text = '';
  for (let i = 0; i < c.length; i++) text += `\\u${c.charCodeAt(i).toString(16).padStart(4, '0')}`;
  return text;
}

/** the text with each of those characters as a visible \u escape; line breaks too */
export function sichtbar(text: string): string {
  return text.replace(UNSICHTBAR, escape);
}

/** lines the tool itself breaks, each of them made visible */
export function zeilen(liste: readonly string[]): string {
  return liste.map(sichtbar).join('\n');
}

/** JSON for the console: besides what JSON escapes anyway, the same characters as `sichtbar` (still valid JSON) */
export function jsonAusgabe(wert: unknown): string {
  return JSON.stringify(wert, null, 2).replace(UNSICHTBAR_JSON, escape);
}

/** a German sentence for a call parseArgs refuses */
export function aufrufFehler(f: unknown): string {
  const code = typeof f === 'object' && f !== null && 'code' in f ? String(f.code) : '';
  const text = f instanceof Error ? f.message : String(f);
  const option = /'(-[^']*)'/.exec(text)?.[1] ?? /"(-[^"]*)"/.exec(text)?.[1] ?? '';
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return `Unbekannte Option „${option}“.`;
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') return `Die Option „${option.split(' ')[0].replace(/,$/, '')}“ braucht einen Wert.`;
  if (code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL') return 'Zu viele Dateien angegeben.';
  return 'Falscher Aufruf.';
}

/** bytes as "850 kB" or "3,5 MB" */
export function groesse(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} kB`;
  return `${(Math.round((bytes / 1024 / 1024) * 10) / 10).toFixed(1).replace('.', ',')} MB`;
}
