// The camera in the browser and the WebView: a file input that asks for the rear camera, the picture
// scaled down to the wished width on a canvas and encoded again as JPEG.
import type { Kamera, KameraWunsch } from '../kamera';

/**
 * Resolves with null after a cancel, so a caller tests the result instead of catching.
 */
function waehlen(hinten: boolean): Promise<File | null> {
  return new Promise((ok) => {
    const feld = document.createElement('input');
    feld.type = 'file';
    feld.accept = 'image/*';
    feld.setAttribute('capture', hinten ? 'environment' : 'user');
    feld.style.display = 'none';
    // The first event settles the promise and removes the input; a later one returns at once.
    let fertig = false;
    const ende = (datei: File | null) => {
      if (fertig) return;
      fertig = true;
      feld.remove();
      ok(datei);
    };
    feld.addEventListener('change', () => ende(feld.files?.[0] ?? null));
    feld.addEventListener('cancel', () => ende(null));
    document.body.append(feld);
    feld.click();
  });
}

async function verkleinern(datei: File, wunsch: KameraWunsch): Promise<Uint8Array> {
  // The EXIF turn is applied while decoding, so width and height are those of the upright picture.
  const bild = await createImageBitmap(datei, { imageOrientation: 'from-image' });
  try {
    // Capped at 1, so a small picture is not enlarged: 4000 × 3000 with a wished width of 2000
    // gives 0.5, hence 2000 × 1500.
    const faktor = Math.min(1, wunsch.breiteHoechstens / bild.width);
    const breite = Math.max(1, Math.round(bild.width * faktor));
    const hoehe = Math.max(1, Math.round(bild.height * faktor));
    const leinwand = new OffscreenCanvas(breite, hoehe);
    const ctx = leinwand.getContext('2d');
    if (!ctx) throw new Error('Kein Zeichenkontext');
    ctx.drawImage(bild, 0, 0, breite, hoehe);
    // The wish counts quality in percent, the canvas from 0 to 1: 80 becomes 0.8.
    const blob = await leinwand.convertToBlob({ type: 'image/jpeg', quality: wunsch.qualitaet / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bild.close();
  }
}

export const browserKamera: Kamera = {
  async aufnehmen(wunsch) {
    const datei = await waehlen(wunsch.hinten);
    if (!datei) return null;
    return verkleinern(datei, wunsch);
  },
};
