// `npm run pruefen -- <paket.json> [--json] [--streng]`: a trail package judged as the app judges it.
// Exit codes: 0 read (findings or not), 1 findings with --streng, 2 refused by the app, 3 wrong call.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { berichtText, paketPruefen } from './paket_pruefen';

const AUFRUF = 'Aufruf: npm run pruefen -- <paket.json> [--json] [--streng]';

function main(argumente: string[]): number {
  let werte: { json?: boolean; streng?: boolean };
  let dateien: string[];
  try {
    const a = parseArgs({ args: argumente, options: { json: { type: 'boolean' }, streng: { type: 'boolean' } }, allowPositionals: true });
    werte = a.values;
    dateien = a.positionals;
  } catch (f) {
    console.error(`${f instanceof Error ? f.message : String(f)}\n${AUFRUF}`);
    return 3;
  }
  if (dateien.length !== 1) {
    console.error(AUFRUF);
    return 3;
  }
  let inhalt: Uint8Array;
  try {
    inhalt = readFileSync(dateien[0]);
  } catch (f) {
    console.error(`${dateien[0]}: nicht lesbar (${f instanceof Error ? f.message : String(f)})`);
    return 3;
  }
  const bericht = paketPruefen(inhalt, new Date());
  if (werte.json) console.log(JSON.stringify({ datei: dateien[0], ...bericht }, null, 2));
  else console.log(berichtText(bericht).join('\n'));
  if (bericht.abgelehnt !== null) return 2;
  return werte.streng && bericht.befunde.length > 0 ? 1 : 0;
}

process.exitCode = main(process.argv.slice(2));
