// When a voice memo ends by itself: from the microphone level measured every few tenths of a second.

/** a level above this (RMS, dB below full scale) counts as speech */
export const SPRACHE_SCHWELLE_DB = -45;
/** this much time above the level before speech counts as heard (a tap on the phone is no speech) */
export const SPRACHE_MINDESTENS_MS = 200;
/** once speech was heard, this long below the level ends the recording */
export const PAUSE_NACH_SPRACHE_MS = 3000;
/** with no speech heard at all the recording ends after this long, and is still kept */
export const OHNE_SPRACHE_MS = 10_000;
/** no recording runs longer */
export const HOECHSTENS_MS = 10 * 60_000;

/** RMS level of one block of samples in dB below full scale; silence gives −Infinity */
export function pegelDb(proben: Float32Array): number {
  let summe = 0;
  for (const p of proben) summe += p * p;
  const rms = Math.sqrt(summe / Math.max(1, proben.length));
  return 20 * Math.log10(rms);
}

export type EndeGrund = 'pause' | 'still';

/** Fed one level per measurement; says when the recording is to end. Times in milliseconds. */
export class Pausenwaechter {
  private _beginn: number | null = null;
  private _letzte: number | null = null;
  private _laut_ms = 0;
  private _gehoert = false;
  private _zuletztLaut = 0;

  get gehoert(): boolean {
    return this._gehoert;
  }

  messen(db: number, jetzt: number): EndeGrund | null {
    if (this._beginn === null) this._beginn = jetzt;
    const schritt = this._letzte === null ? 0 : Math.max(0, jetzt - this._letzte);
    this._letzte = jetzt;
    if (db > SPRACHE_SCHWELLE_DB) {
      this._laut_ms += schritt;
      this._zuletztLaut = jetzt;
      if (this._laut_ms >= SPRACHE_MINDESTENS_MS) this._gehoert = true;
    }
    if (this._gehoert) return jetzt - this._zuletztLaut >= PAUSE_NACH_SPRACHE_MS ? 'pause' : null;
    return jetzt - this._beginn >= OHNE_SPRACHE_MS ? 'still' : null;
  }
}
