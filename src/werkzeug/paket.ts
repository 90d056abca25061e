// `npm run paket -- aus-gpx <etappe1.gpx> [<etappe2.gpx> …] --titel "…" [--id …] [-o <paket.json>]`:
// a first trail package from GPX tracks, read back by the app's reader before it is written.
// Exit codes: 0 written, 2 a GPX file cannot be used, 3 wrong call.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { utf8Text } from '../basis/plattform/http';
import { kmZahl } from '../wege/ansicht/praesentation_text';
import { etappeDetail, etappeTitel } from '../wege/app/weg/weg_inhalt';
import { WegPaket } from '../wege/paket/paket';
import { GpxFehler, paketAusGpx, paketText } from './gpx_paket';

const AUFRUF = 'Aufruf: npm run paket -- aus-gpx <etappe1.gpx> [<etappe2.gpx> …] --titel "…" [--id …] [-o <paket.json>]';

function main(argumente: string[]): number {
  let a;
  try {
    a = parseArgs({
      args: argumente,
      options: { titel: { type: 'string' }, id: { type: 'string' }, o: { type: 'string', short: 'o' } },
      allowPositionals: true,
    });
  } catch (f) {
    console.error(`${f instanceof Error ? f.message : String(f)}\n${AUFRUF}`);
    return 3;
  }
  const [befehl, ...dateien] = a.positionals;
  if (befehl !== 'aus-gpx' || dateien.length === 0 || !a.values.titel) {
    console.error(AUFRUF);
    return 3;
  }
  const gpx = [];
  for (const datei of dateien) {
    try {
      gpx.push({ name: path.basename(datei), text: utf8Text(readFileSync(datei)) });
    } catch (f) {
      console.error(`${datei}: nicht lesbar (${f instanceof Error ? f.message : String(f)})`);
      return 2;
    }
  }
  let text: string;
  try {
    text = paketText(paketAusGpx(gpx, { titel: a.values.titel, id: a.values.id, heute: new Date() })) + '\n';
  } catch (f) {
    if (!(f instanceof GpxFehler)) throw f;
    console.error(f.message);
    return 2;
  }
  // what is written must be what the app reads
  const paket = WegPaket.ausJson(text);
  if (a.values.o) writeFileSync(a.values.o, text);
  else process.stdout.write(text);
  console.error(`${a.values.o ?? 'Paket'}: „${paket.titel}“ (id ${paket.id}), ${paket.etappen.length} Etappen, zusammen ${kmZahl(paket.km)} km`);
  for (const e of paket.etappen) console.error(`  ${e.nr} ${etappeTitel(e)}: ${etappeDetail(e)}`);
  return 0;
}

process.exitCode = main(process.argv.slice(2));
