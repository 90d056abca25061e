// `npm run pruefen -- <paket.json> [--json] [--streng]`: a trail package judged as the app judges it.
// The command as a function of its arguments and its two outputs; `pruefen.ts` runs it as the process.
// Exit codes: 0 read (findings or not), 1 findings with --streng, 2 refused, 3 wrong call or unreadable file.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { aufrufFehler, jsonAusgabe, zeilen } from './ausgabe';
import { paketPruefen } from './paket_pruefen';
import { berichtText } from './pruefbericht';
import type { Ausgaben } from './worte';
import { dateiGrund, PROZESS } from './worte';


const AUFRUF = 'Aufruf: npm run pruefen -- <paket.json> [--json] [--streng]';

const HILFE = `${AUFRUF}

Liest ein Wegpaket, wie die App es liest: ihr Urteil, eine Übersicht, die Befunde (was Wanderer als
falsche oder fehlende Angabe sähen) und die Größe der Karte für unterwegs.

Optionen:
  --json       der Bericht als ein JSON-Objekt
  --streng     Befunde ergeben den Rückgabewert 1
  -h, --help   diese Hilfe

Rückgabewerte: 0 gelesen (mit oder ohne Befunde), 1 Befunde mit --streng, 2 die App lehnt das Paket ab,
3 falscher Aufruf oder Datei nicht lesbar.`;

/** Runs the command on `jetzt`; gives its exit code. */
export function pruefBefehl(argumente: string[], ausgaben: Ausgaben = PROZESS, jetzt = new Date()): number {
  let werte: { json?: boolean; streng?: boolean; help?: boolean };
  let dateien: string[];
  try {
    const a = parseArgs({
      args: argumente,
      options: { json: { type: 'boolean' }, streng: { type: 'boolean' }, help: { type: 'boolean', short: 'h' } },
      allowPositionals: true,
    });
    werte = a.values;
    dateien = a.positionals;
  } catch (f) {
    ausgaben.fehler(zeilen([aufrufFehler(f), AUFRUF]));
    return 3;
  }
  if (werte.help) {
    ausgaben.aus(HILFE + '\n');
    return 0;
  }
  if (dateien.length !== 1) {
    ausgaben.fehler(zeilen([AUFRUF, '(npm run pruefen -- --help erklärt alles)']));
    return 3;
  }
  let inhalt: Uint8Array;
  try {
    inhalt = readFileSync(dateien[0]);
  } catch (f) {
    ausgaben.fehler(zeilen([`${dateien[0]}: nicht lesbar (${dateiGrund(f)}).`]));
    return 3;
  }
  const bericht = paketPruefen(inhalt, jetzt);
  if (werte.json) ausgaben.aus(jsonAusgabe({ datei: dateien[0], ...bericht }) + '\n');
  else ausgaben.aus(zeilen(berichtText(bericht)) + '\n');
  if (bericht.abgelehnt !== null) return 2;
  return werte.streng && bericht.befunde.length > 0 ? 1 : 0;
}
