// Writes src/wege/app/thema_farben.ts, the ready copy of both colour schemes, from the colour library
// (themaVariablen in thema.ts), so the first start need not carry the library. `--pruefen` only
// compares and fails when the copy is stale; CI runs that.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { themaVariablen } from '../src/wege/app/thema';

const ziel = path.join(import.meta.dirname, '..', 'src', 'wege', 'app', 'thema_farben.ts');

function block(name: string, v: Record<string, string>): string {
  const zeilen = Object.entries(v).map(([k, w]) => `  '${k}': '${w}',`);
  return `export const ${name}: Readonly<Record<string, string>> = {\n${zeilen.join('\n')}\n};\n`;
}

const text =
  '// Written by `npm run farben` from the colour library (thema.ts): do not edit by hand.\n' +
  '// The theme\'s CSS variables, kept ready so the first start need not carry the colour library.\n' +
  block('THEMA_VARIABLEN', themaVariablen()) +
  '\n' +
  block('THEMA_VARIABLEN_DUNKEL', themaVariablen(true));

let alt = '';
try {
  alt = readFileSync(ziel, 'utf8');
} catch {
  // not there yet
}
if (process.argv.includes('--pruefen')) {
  if (alt !== text) {
    console.error('src/wege/app/thema_farben.ts ist nicht aktuell: npm run farben schreibt es neu.');
    process.exit(1);
  }
} else if (alt !== text) {
  writeFileSync(`${ziel}.tmp`, text);
  renameSync(`${ziel}.tmp`, ziel);
  console.log('src/wege/app/thema_farben.ts neu geschrieben.');
}
