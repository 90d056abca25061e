// A WAV for Chromium's fake microphone: a voice-like tone for a while, then silence.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { tempOrdner } from './browser';

const RATE = 48_000;

/** writes the file and gives its path; tone and silence in seconds */
export function tonDatei(ton_s: number, stille_s: number): string {
  const n = Math.round((ton_s + stille_s) * RATE);
  const daten = Buffer.alloc(44 + n * 2);
  daten.write('RIFF', 0, 'ascii');
  daten.writeUInt32LE(36 + n * 2, 4);
  daten.write('WAVEfmt ', 8, 'ascii');
  daten.writeUInt32LE(16, 16);
  daten.writeUInt16LE(1, 20); // PCM
  daten.writeUInt16LE(1, 22); // mono
  daten.writeUInt32LE(RATE, 24);
  daten.writeUInt32LE(RATE * 2, 28);
  daten.writeUInt16LE(2, 32);
  daten.writeUInt16LE(16, 34);
  daten.write('data', 36, 'ascii');
  daten.writeUInt32LE(n * 2, 40);
  const tonProben = Math.round(ton_s * RATE);
  for (let i = 0; i < n; i++) {
    let v = 0;
    if (i < tonProben) {
      const t = i / RATE;
      // two partials with a syllable-like swell, as a voice would come in
      const huelle = 0.55 + 0.45 * Math.sin(2 * Math.PI * 4 * t);
      v = 0.35 * huelle * (Math.sin(2 * Math.PI * 180 * t) + 0.5 * Math.sin(2 * Math.PI * 540 * t));
    }
    daten.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(v * 32767))), 44 + i * 2);
  }
  const pfad = path.join(tempOrdner('ton'), `ton-${ton_s}-${stille_s}.wav`);
  writeFileSync(pfad, daten);
  return pfad;
}

/** the switches that feed Chromium's microphone from the file and grant it without a prompt */
export function mikrofonSchalter(wav: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${wav}`, '--autoplay-policy=no-user-gesture-required'];
}
