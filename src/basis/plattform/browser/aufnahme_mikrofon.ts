// The microphone and the format of a voice memo in the browser, the fix for its record, and the
// sentences a failed recording shows.
import { KEIN_PLATZ, KeinPlatz } from '../dateien';
import type { AufnahmeOrt } from './aufnahme_ablegen';

/** in this order: AAC where the platform encodes it, else whatever MP4 it records (Opus in Chromium) */
export const FORMATE = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/mp4;codecs=opus'] as const;
/** plenty for speech, about 0.5 MB a minute */
export const BITRATE = 64_000;
/** the level is measured this often */
export const MESSEN_ALLE_MS = 100;

const OHNE_ERLAUBNIS = 'Ohne Erlaubnis für das Mikrofon geht keine Sprachnotiz.';
const KEIN_MIKROFON = 'Kein Mikrofon gefunden – ohne Mikrofon geht keine Sprachnotiz.';
export const KEIN_FORMAT = 'Dieses Gerät kann keine Sprachnotiz im Format m4a aufnehmen.';

export function grund(e: unknown): string {
  const t = e instanceof Error ? e.message || e.name : String(e);
  return t.trim() || 'unbekannter Fehler';
}

export function mikrofonFehler(e: unknown): string {
  const name = (e as { name?: string } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return OHNE_ERLAUBNIS;
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return KEIN_MIKROFON;
  return `Das Mikrofon ließ sich nicht öffnen (${grund(e)}).`;
}

export function speicherFehler(e: unknown): string {
  return e instanceof KeinPlatz ? KEIN_PLATZ : `Die Sprachnotiz ließ sich nicht speichern (${grund(e)}).`;
}

export function aufnahmeFormat(unterstuetzt: (typ: string) => boolean): string | null {
  return FORMATE.find((f) => unterstuetzt(f)) ?? null;
}

/** a fix for the record, only when location is allowed already (never a prompt during a recording) */
export async function ortHolen(): Promise<AufnahmeOrt | null> {
  try {
    const erlaubnis = await navigator.permissions?.query({ name: 'geolocation' });
    if (erlaubnis?.state !== 'granted') return null;
    const p = await new Promise<GeolocationPosition>((ok, nein) =>
      navigator.geolocation.getCurrentPosition(ok, nein, { enableHighAccuracy: true, maximumAge: 60_000, timeout: 20_000 }),
    );
    return { lat: p.coords.latitude, lon: p.coords.longitude, genau: p.coords.accuracy, hoehe: p.coords.altitude };
  } catch {
    return null;
  }
}

/** whether the microphone may be used, without asking */
export async function mikrofonErlaubt(): Promise<boolean> {
  try {
    const s = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
    return s?.state === 'granted';
  } catch {
    return false;
  }
}

/** asks for the microphone by opening it once → whether it may be used */
export async function mikrofonErfragen(): Promise<boolean> {
  try {
    const strom = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const t of strom.getTracks()) t.stop();
    return true;
  } catch {
    return false;
  }
}
