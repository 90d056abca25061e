// `npm run paket -- aus-gpx <etappe1.gpx> [<etappe2.gpx> …] --titel "…" [Optionen]`: a first trail
// package from GPX files, read back by the app's reader before it is written. The command as a
// function of its arguments and its two outputs; `paket.ts` runs it as the process.
// Exit codes: 0 written, 2 a GPX file cannot be used, 3 wrong call or a file that cannot be read or written.
import { createReadStream, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { kmZahl } from '../wege/ansicht/praesentation_text';
import { etappeDetail, etappeTitel } from '../wege/app/weg/weg_inhalt';
import { WegPaket } from '../wege/paket/paket';
import { aufrufFehler, groesse, sichtbar } from './ausgabe';
import type { GpxDatei } from './gpx_paket';
import { ART_SONST } from './gpx_arten';
import { ARTEN, GpxFehler, paketAusGpx, paketText } from './gpx_paket';
import { gpxLesen } from './gpx_lesen';
import type { Ausgaben } from './worte';
import { anzahl, dateiGrund, PROZESS } from './worte';

const AUFRUF = 'Aufruf: npm run paket -- aus-gpx <etappe1.gpx> [<etappe2.gpx> …] --titel "…" [--id …] [-o <paket.json>] [--vereinfachen <m>] [--art-sonst <art>]';

const HILFE = `${AUFRUF}

Macht aus GPX-Dateien (auch .gpx.gz) ein erstes Wegpaket: eine Etappe je Track (je Route, wenn eine
Datei keinen Track hat), in der Reihenfolge der Dateien und Tracks. Wegpunkte (<wpt>) bis 500 m neben
einer Etappe werden ihre Orte; die Gehzeit folgt der Wanderregel (4 km/h, 300 Hm/h auf, 500 Hm/h ab).

Optionen:
  --titel "…"          Titel des Wegs (nötig)
  --id …               id des Wegs (sonst aus dem Titel)
  -o <paket.json>      in diese Datei schreiben (sonst auf die Standardausgabe)
  --vereinfachen <m>   Linie auf diese Toleranz in Metern ausdünnen (Douglas–Peucker); ↑ und ↓ bleiben die der vollen Linie
  --art-sonst <art>    Art eines Wegpunkts, dessen <sym>/<type> keiner Art entspricht (Vorgabe: ${ART_SONST},
                       auf der Karte der Etappe von Anfang an sichtbar);
                       eine von: ${Object.keys(ARTEN).join(', ')}
  -h, --help           diese Hilfe

Rückgabewerte: 0 geschrieben, 2 eine GPX-Datei taugt nicht, 3 falscher Aufruf oder Datei nicht lesbar/schreibbar.`;


/** a full collection where node allows it (`--expose-gc`, as `npm run paket` starts it), so a large file's steps do not pile up */
const aufraeumen = (globalThis as { gc?: () => void }).gc ?? (() => {});

/** Runs the command; gives its exit code. Whatever was not foreseen still ends in a sentence, not a stack trace. */
export async function paketBefehl(argumente: string[], ausgaben: Ausgaben = PROZESS): Promise<number> {
  // each line made visible on its own, the breaks between them are the tool's
  const fehler = (...zeilen: string[]) => ausgaben.fehler(zeilen.map(sichtbar).join('\n'));
  try {
    return await befehl(argumente, ausgaben, fehler);
  } catch (f) {
    fehler(`Das Paket ließ sich nicht machen: ${f instanceof Error ? f.message : String(f)}`);
    return 2;
  }
}

async function befehl(argumente: string[], ausgaben: Ausgaben, fehler: (...zeilen: string[]) => void): Promise<number> {
  let a;
  try {
    a = parseArgs({
      args: argumente,
      options: {
        titel: { type: 'string' },
        id: { type: 'string' },
        o: { type: 'string', short: 'o' },
        vereinfachen: { type: 'string' },
        'art-sonst': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      allowPositionals: true,
    });
  } catch (f) {
    fehler(aufrufFehler(f), AUFRUF);
    return 3;
  }
  if (a.values.help) {
    ausgaben.aus(HILFE + '\n');
    return 0;
  }
  const [befehl, ...dateien] = a.positionals;
  if (befehl !== 'aus-gpx' || dateien.length === 0 || !a.values.titel) {
    fehler(...(befehl !== undefined && befehl !== 'aus-gpx' ? [`Unbekannter Befehl „${befehl}“.`] : []), AUFRUF, '(npm run paket -- --help erklärt alles)');
    return 3;
  }
  let vereinfachen: number | undefined;
  if (a.values.vereinfachen !== undefined) {
    vereinfachen = Number(a.values.vereinfachen.replace(',', '.'));
    if (!(vereinfachen > 0 && vereinfachen <= 1000)) {
      fehler(`--vereinfachen braucht eine Toleranz in Metern über 0 bis 1000, nicht „${a.values.vereinfachen}“.`);
      return 3;
    }
  }
  const artSonst = a.values['art-sonst'] ?? ART_SONST;
  if (!Object.hasOwn(ARTEN, artSonst)) {
    fehler(`--art-sonst „${artSonst}“ ist keine der Arten: ${Object.keys(ARTEN).join(', ')}.`);
    return 3;
  }
  const ziel = a.values.o;
  if (ziel !== undefined) {
    const ordner = path.dirname(path.resolve(ziel));
    let istOrdner = false;
    try {
      istOrdner = statSync(ordner).isDirectory();
    } catch {
      // reported below
    }
    if (!istOrdner) {
      fehler(`-o ${ziel}: den Ordner „${path.dirname(ziel)}“ gibt es nicht; bitte zuerst anlegen.`);
      return 3;
    }
  }

  const gpx: GpxDatei[] = [];
  for (const datei of dateien) {
    const name = path.basename(datei);
    try {
      gpx.push({ name, inhalt: await gpxLesen(createReadStream(datei), name) });
    } catch (f) {
      if (f instanceof GpxFehler) {
        fehler(f.message);
        return 2;
      }
      const code = typeof f === 'object' && f !== null && 'code' in f ? String(f.code) : '';
      if (code.startsWith('Z_')) {
        fehler(`${name}: kein lesbares GPX (die gzip-Daten sind beschädigt).`);
        return 2;
      }
      fehler(`${datei}: nicht lesbar (${dateiGrund(f)}).`);
      return 3;
    }
  }
  let text: string;
  const hinweise: string[] = [];
  try {
    let neu: Record<string, unknown> | null = paketAusGpx(gpx, { titel: a.values.titel, id: a.values.id, heute: new Date(), vereinfachen, artSonst }, (h) => hinweise.push(h));
    // each step lets go of what the next no longer needs: the GPX numbers, then the package as objects
    gpx.length = 0;
    aufraeumen();
    text = paketText(neu) + '\n';
    neu = null;
    aufraeumen();
  } catch (f) {
    for (const h of hinweise) fehler(h);
    if (!(f instanceof GpxFehler)) throw f;
    fehler(f.message);
    return 2;
  }
  for (const h of hinweise) fehler(h);
  // what is written must be what the app reads
  const paket = WegPaket.ausJson(text);
  if (ziel !== undefined) {
    try {
      writeFileSync(ziel, text);
    } catch (f) {
      fehler(`-o ${ziel}: nicht schreibbar (${dateiGrund(f)}).`);
      return 3;
    }
  } else ausgaben.aus(text);
  const orte = paket.orte.length;
  fehler(
    `${ziel ?? 'Paket'}: „${paket.titel}“ (id ${paket.id}), ${anzahl(paket.etappen.length, 'Etappe', 'Etappen')}, zusammen ${kmZahl(paket.km)} km, ${anzahl(orte, 'Ort', 'Orte')}, ${groesse(Buffer.byteLength(text))}`,
  );
  for (const e of paket.etappen) {
    const strecke = e.von || e.nach ? ` (${e.von || '?'} → ${e.nach || '?'})` : '';
    fehler(`  ${e.nr} ${etappeTitel(e)}${strecke}: ${etappeDetail(e)}, ${anzahl(e.linie.length, 'Punkt', 'Punkte')}`);
  }
  return 0;
}
