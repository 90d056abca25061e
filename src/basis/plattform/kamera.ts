// The camera picker: one picture, camera only, as JPEG bytes. Set once at start (browser) or by a test.

export interface KameraWunsch {
  /** larger pictures are scaled down to this width in pixels */
  breiteHoechstens: number;
  /** JPEG quality, 0 to 100 */
  qualitaet: number;
  /** the rear camera where there is a choice */
  hinten: boolean;
}

export interface Kamera {
  /** the picture as JPEG bytes, or null when the walker took none */
  aufnehmen(wunsch: KameraWunsch): Promise<Uint8Array | null>;
}

let kamera: Kamera | null = null;

export function kameraSetzen(k: Kamera | null): void {
  kamera = k;
}

export function bildAufnehmen(wunsch: KameraWunsch): Promise<Uint8Array | null> {
  if (!kamera) return Promise.reject(new Error('keine Kamera'));
  return kamera.aufnehmen(wunsch);
}
