// `npm run vorschau -- <paket.json> [--port <n>]`: the app with the local services, its catalog offering
// this package beside the demo trails; the file is read again whenever it changes.
// Exit codes: 2 the app refuses the package, 3 wrong call or unreadable file; otherwise it runs until stopped.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { serverStarten } from '../../dev/server';
import { aufrufFehler, zeilen } from './ausgabe';
import { paketPruefen } from './paket_pruefen';
import { berichtText } from './pruefbericht';

const AUFRUF = 'Aufruf: npm run vorschau -- <paket.json> [--port <n>]';

async function main(argumente: string[]): Promise<number | null> {
  let a;
  try {
    a = parseArgs({ args: argumente, options: { port: { type: 'string' }, help: { type: 'boolean', short: 'h' } }, allowPositionals: true });
  } catch (f) {
    console.error(zeilen([aufrufFehler(f), AUFRUF]));
    return 3;
  }
  if (a.values.help) {
    console.log(`${AUFRUF}\n\nStartet die App mit den Diensten vor Ort; ihr Katalog bietet das Paket neben den Demo-Wegen an\nund liest die Datei neu, sobald sie sich ändert. --port wählt den Port (sonst PORT oder 8080).\n\nRückgabewerte: 2 die App lehnt das Paket ab, 3 falscher Aufruf oder Datei nicht lesbar.`);
    return 0;
  }
  const port = Number(a.values.port ?? process.env.PORT ?? 8080);
  if (a.positionals.length !== 1 || !Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(AUFRUF);
    return 3;
  }
  const datei = path.resolve(a.positionals[0]);
  let inhalt: Uint8Array;
  try {
    inhalt = readFileSync(datei);
  } catch {
    console.error(zeilen([`${a.positionals[0]}: nicht lesbar.`]));
    return 3;
  }
  const bericht = paketPruefen(inhalt, new Date());
  if (bericht.abgelehnt !== null) {
    console.error(zeilen(berichtText(bericht)));
    return 2;
  }
  const s = await serverStarten({ port, appOrdner: path.resolve('dist'), vorschauPaket: datei });
  const u = bericht.uebersicht!;
  console.log(zeilen([`Vorschau: ${s.url}`, `Der Katalog („Weg holen“) bietet „${u.titel}“ (id ${u.id}) neben den Demo-Wegen an; nach einer Änderung an ${a.positionals[0]} den Katalog neu öffnen.`, 'Beenden mit Strg+C.']));
  return null;
}

const code = await main(process.argv.slice(2));
if (code !== null) process.exitCode = code;
