// Step one of a run: new and changed traces up to the track service. "gesendet.json" is written after
// each batch of uploads and at the end, also when the loop ends through a failure: a run that dies
// between two writes sends at most one batch again, which the service stores once by its kennung.
import { KeinPlatz } from '../../basis/plattform/dateien';
import { dateien } from '../../basis/plattform/plattform';
import type { Spur } from '../../basis/spuren/spur';
import { kennung } from '../../basis/spuren/spur';
import { jeweils } from '../../basis/nebenlaeufig';
import { MorgentauFehler, morgentauSpurSenden } from '../../stapfe/morgentau';
import { audioPruefsumme, metaVon } from './abgleich_meta';
import { einstellung, fehlerMerken, KEIN_NETZ_SATZ, type Stand } from './abgleich_stand';
import { Hochgeladen } from './hochgeladen';
import { WegKonto } from './konto';
import { Pruefsummen } from './pruefsummen';
import type { WegZuordnung } from './zuordnung';

export const NICHT_VERBUNDEN = 'Dein Handy ist bei Meine Stapfe nicht mehr verbunden – bitte neu anmelden.';
/** a trace that ended less than this ago may still be written by the native side */
const RUHE_MS = 8000;
/** trace files looked at or hashed at once */
const GLEICHZEITIG_PRUEFEN = 8;

export interface Hochladen {
  ablage: { readonly ordner: string };
  konto: WegKonto;
  zuordnung: WegZuordnung;
  spuren: Spur[];
  modell: string;
  ordner: string;
  stand: Stand;
}

export async function hochladen(h: Hochladen): Promise<void> {
  const hoch = await Hochgeladen.laden(h.ordner);
  const summen = einstellung.summenSpeicher ? await Pruefsummen.laden(h.ablage.ordner) : null;
  try {
    await hochladenAlle(h, hoch, summen);
  } finally {
    // only a speed-up: a cache that cannot be written is rebuilt by a later run
    await summen?.speichern(new Set(h.spuren.map((s) => s.pfad))).catch(() => {});
  }
}

/**
 * Writes the bookkeeping; its `neu` uploads count as saved once it is written. A full phone is told
 * to the walker (the traces went up, the run ends).
 */
async function sichern(hoch: Hochgeladen, neu: number, stand: Stand): Promise<void> {
  await hoch.speichern().catch((f: unknown) => {
    if (f instanceof KeinPlatz) {
      stand.meldung = f.message;
      fehlerMerken(stand, 'kein-platz', f.message);
    }
    throw f;
  });
  stand.gesichert += neu;
}

async function hochladenAlle(h: Hochladen, hoch: Hochgeladen, summen: Pruefsummen | null): Promise<void> {
  const { stand, spuren } = h;
  // an end in the future was taken with the clock ahead: that trace has long ended
  const ruhig = (spur: Spur) => {
    const seit = einstellung.jetzt() - (spur.beginn.getTime() + spur.dauer);
    return seit >= RUHE_MS || seit < 0;
  };
  // What each trace needs is worked out a few traces at a time ahead of the uploads (file checksum,
  // metadata, whether anything is to send); the uploads change only their own trace's entry. A
  // failure is met at its trace's turn, so the traces before it are still sent.
  const vorab = await jeweils(spuren, GLEICHZEITIG_PRUEFEN, async (spur) => {
    if (!ruhig(spur)) return null;
    try {
      const summe = summen ? await summen.von(spur) : await audioPruefsumme(spur);
      const meta = metaVon(spur, h.zuordnung.von(spur), summe, h.modell);
      return { meta, offen: await hoch.offen(spur, meta, spur.art !== 'text') };
    } catch (f) {
      return { fehler: f };
    }
  });
  const schluessel = h.konto.schluessel as string;
  let offen = 0;
  let zuletzt = performance.now();
  try {
    for (const [i, spur] of spuren.entries()) {
      try {
        const v = vorab[i];
        if (v === null) continue;
        if ('fehler' in v) throw v.fehler;
        const { meta, offen: mitDatei } = v;
        if (mitDatei === null) continue;
        const bytes = mitDatei ? await dateien().lesenBytes(spur.pfad) : null;
        const antwort = await morgentauSpurSenden(schluessel, meta, bytes, spur.art === 'foto');
        hoch.eintragen(kennung(spur), {
          meta: await Hochgeladen.pruefsumme(meta),
          audio: antwort.audio,
          text: meta.text !== undefined && meta.text !== null,
        });
        if (++offen >= einstellung.stapel || performance.now() - zuletzt >= einstellung.stapel_ms) {
          const neu = offen;
          offen = 0;
          await sichern(hoch, neu, stand);
          zuletzt = performance.now();
        }
      } catch (e) {
        if (!(e instanceof MorgentauFehler)) throw e;
        if (e.nichtVerbunden) {
          // a login made while this run was under way replaced the refused key: that one stays
          const jetzt = await WegKonto.laden(h.ablage.ordner);
          if (jetzt.schluessel === schluessel) {
            await jetzt.abmelden();
            stand.abgemeldet = true;
            stand.meldung = NICHT_VERBUNDEN;
            fehlerMerken(stand, 'abgemeldet', NICHT_VERBUNDEN);
          }
          return;
        }
        if (e.meldung.startsWith('Kein Netz')) {
          fehlerMerken(stand, 'kein-netz', KEIN_NETZ_SATZ);
          return;
        }
        stand.meldung = e.meldung;
        stand.fehlgeschlagen++;
        fehlerMerken(stand, 'abgelehnt', e.meldung);
      }
    }
  } finally {
    if (offen > 0) await sichern(hoch, offen, stand);
  }
}
