// What the tools print comes partly from the files they read: control characters in it are shown as
// escapes, so a name cannot move the cursor, recolour the terminal or ring its bell.

/** the text with every C0 and C1 control character (and DEL) as a visible \u escape; line breaks too */
export function sichtbar(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f-\u009f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** lines the tool itself breaks, each of them made visible */
export function zeilen(liste: readonly string[]): string {
  return liste.map(sichtbar).join('\n');
}

/** JSON for the console: besides what JSON escapes anyway, DEL and the C1 controls */
export function jsonAusgabe(wert: unknown): string {
  return JSON.stringify(wert, null, 2).replace(/[\u007f-\u009f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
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
