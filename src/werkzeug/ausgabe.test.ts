/*
 * Checks that printed text shows control and invisible format characters as escapes. One table of
 * characters drives the tests of sichtbar and jsonAusgabe, and the last test runs the package
 * checker as a separate process to see what reaches its output.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { jsonAusgabe, sichtbar, zeilen } from './ausgabe';

// the invisible characters that turn a line round or hide in a word, besides the controls
const FORMAT = [
  ['right-to-left override', '\u202e', '\\u202e'],
  ['left-to-right embedding', '\u202a', '\\u202a'],
  ['isolates', '\u2066\u2067\u2068\u2069', '\\u2066\\u2067\\u2068\\u2069'],
  ['Arabic letter mark', '\u061c', '\\u061c'],
  ['directional marks', '\u200e\u200f', '\\u200e\\u200f'],
  ['zero-width space, non-joiner, joiner', '\u200b\u200c\u200d', '\\u200b\\u200c\\u200d'],
  ['word joiner and an invisible operator', '\u2060\u2062', '\\u2060\\u2062'],
  ['byte order mark', '\ufeff', '\\ufeff'],
  ['soft hyphen', '\u00ad', '\\u00ad'],
  ['line and paragraph separators', '\u2028\u2029', '\\u2028\\u2029'],
  ['a tag character beyond U+FFFF', '\u{e0041}', '\\udb40\\udc41'],
] as const;

describe('sichtbar', () => {
  // The tag character is matched as one code point but written as two escapes, one per UTF-16
  // half.
  it.each(FORMAT)('shows the %s as escapes', (_, zeichen, escape) => {
    expect(sichtbar(`Licht${zeichen}steig`)).toBe(`Licht${escape}steig`);
  });

  it('still shows the controls as escapes and leaves letters, umlauts and emoji alone', () => {
    expect(sichtbar('A\u001b[2J\u0007B\u009b31mC\u007f\n')).toBe('A\\u001b[2J\\u0007B\\u009b31mC\\u007f\\u000a');
    expect(sichtbar('Über den Bühl – 1 200 m · 🏔 ñ')).toBe('Über den Bühl – 1 200 m · 🏔 ñ');
    // Only the break that zeilen puts between entries stays real; one inside an entry would be
    // escaped.
    expect(zeilen(['a\u202eb', 'c'])).toBe('a\\u202eb\nc');
  });

  it('JSON for the console keeps its own line breaks, escapes the rest, and reads back the same', () => {
    const wert = { titel: `Licht${FORMAT.map((f) => f[1]).join('')}steig\u0085`, n: [1] };
    const text = jsonAusgabe(wert);
    // Two braces, titel, and n spread over three lines by the indent.
    expect(text.split('\n')).toHaveLength(6);
    // eslint-disable-next-line no-control-regex
    expect(text).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\p{Cf}\u2028\u2029]/u);
    expect(JSON.parse(text)).toEqual(wert);
  });
});

describe('npm run pruefen on a title with bidi and zero-width characters', () => {
  it('prints them as escapes, in the report and in its JSON', () => {
    const ordner = mkdtempSync(path.join(os.tmpdir(), 'ruru-ausgabe-'));
    const titel = 'Licht\u202esteig\u2066 ist\u200b schön\u061c';
    const datei = path.join(ordner, 'paket.json');
    // JSON.stringify leaves these characters raw, so the checker really reads them from the file.
    writeFileSync(datei, JSON.stringify({ art: 'weg', format: 1, id: 'probe', titel, etappen: [{ nr: 1, linie: [[47, 11], [47.01, 11]] }] }));
    for (const json of [false, true]) {
      // The script path is relative, so the tests have to run from the project root.
      const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/werkzeug/pruefen.ts', datei, ...(json ? ['--json'] : [])], { encoding: 'utf8' });
      expect(r.status).toBe(0);
      expect(r.stdout + r.stderr).not.toMatch(/[\u061c\u200b\u202a-\u202e\u2066-\u2069]/);
      // Single backslashes are expected with --json too: escaping before stringify would double
      // them, and the parsed titel would no longer equal the original.
      expect(r.stdout).toContain('Licht\\u202esteig\\u2066 ist\\u200b schön\\u061c');
      if (json) expect(JSON.parse(r.stdout).uebersicht.titel).toBe(titel);
    }
  });
});
