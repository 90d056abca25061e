// `npm run icons`: every app icon drawn from the one source public/icons/ruru.svg, with Chromium
// (found as for the browser tests): the web app's icons, the Android launcher icons and the Android
// start screen (the icon on the surface colour).
// The PNGs are committed; run this again after changing the SVG.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { browserStarten } from '../e2e/browser';

const QUELLE = path.resolve('public', 'icons', 'ruru.svg');
const ANDROID_RES = path.resolve('android', 'app', 'src', 'main', 'res');

/** how the source is laid out on the picture */
type Form = 'quadrat' | 'abgerundet' | 'rund' | 'vordergrund' | 'start';

interface Bild {
  datei: string;
  groesse: number;
  /** the height where it differs from the width (start screens) */
  hoehe?: number;
  form: Form;
}

const FLAECHE = '#f6f1e6';

const bilder: Bild[] = [
  { datei: path.resolve('public', 'icons', 'ruru-192.png'), groesse: 192, form: 'abgerundet' },
  { datei: path.resolve('public', 'icons', 'ruru-512.png'), groesse: 512, form: 'abgerundet' },
  { datei: path.resolve('public', 'icons', 'ruru-maskable-512.png'), groesse: 512, form: 'quadrat' },
];
// launcher icon 48 dp, adaptive foreground 108 dp, per density
const dichten: Array<[string, number]> = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]];
for (const [name, faktor] of dichten) {
  const ordner = path.join(ANDROID_RES, `mipmap-${name}`);
  bilder.push(
    { datei: path.join(ordner, 'ic_launcher.png'), groesse: 48 * faktor, form: 'abgerundet' },
    { datei: path.join(ordner, 'ic_launcher_round.png'), groesse: 48 * faktor, form: 'rund' },
    { datei: path.join(ordner, 'ic_launcher_foreground.png'), groesse: 108 * faktor, form: 'vordergrund' },
  );
}

// the start screen in every density, upright and lying, as Capacitor lays them out
const startBilder: Array<[string, number, number]> = [
  ['drawable', 480, 320],
  ['drawable-port-mdpi', 320, 480], ['drawable-port-hdpi', 480, 800], ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600], ['drawable-port-xxxhdpi', 1280, 1920],
  ['drawable-land-mdpi', 480, 320], ['drawable-land-hdpi', 800, 480], ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960], ['drawable-land-xxxhdpi', 1920, 1280],
];
for (const [ordner, breite, hoehe] of startBilder) {
  bilder.push({ datei: path.join(ANDROID_RES, ordner, 'splash.png'), groesse: breite, hoehe, form: 'start' });
}

function seite(svg: string, b: Bild): string {
  if (b.form === 'start') {
    const kante = Math.round(Math.min(b.groesse, b.hoehe ?? b.groesse) * 0.3);
    return `<!doctype html><html><head><style>
      html, body { margin: 0; }
      div { width: ${b.groesse}px; height: ${b.hoehe}px; background: ${FLAECHE}; display: grid; place-items: center; }
      span { width: ${kante}px; height: ${kante}px; border-radius: 18%; overflow: hidden; }
      svg { width: 100%; height: 100%; display: block; }
    </style></head><body><div><span>${svg}</span></div></body></html>`;
  }
  const rahmen: Record<Form, string> = {
    quadrat: '',
    start: '',
    abgerundet: 'border-radius: 18%; overflow: hidden;',
    rund: 'border-radius: 50%; overflow: hidden;',
    vordergrund: '',
  };
  // the symbol alone, small enough for the launcher's mask (the inner 66 of 108 dp); Android lays it
  // on the background colour
  const ohneGrund = b.form === 'vordergrund' ? 'svg { transform: scale(0.79); } svg rect { display: none; }' : '';
  return `<!doctype html><html><head><style>
    html, body { margin: 0; background: transparent; }
    div { width: ${b.groesse}px; height: ${b.groesse}px; ${rahmen[b.form]} }
    svg { width: 100%; height: 100%; display: block; }
    ${ohneGrund}
  </style></head><body><div>${svg}</div></body></html>`;
}

const svg = readFileSync(QUELLE, 'utf8');
const farbe = /<rect[^>]*fill="(#[0-9a-fA-F]{6})"/.exec(svg)?.[1];
if (!farbe) throw new Error('ruru.svg: no background rect with a fill colour');

const browser = await browserStarten();
try {
  for (const b of bilder) {
    const s = await browser.newPage({ viewport: { width: b.groesse, height: b.hoehe ?? b.groesse }, deviceScaleFactor: 1 });
    await s.setContent(seite(svg, b));
    mkdirSync(path.dirname(b.datei), { recursive: true });
    writeFileSync(b.datei, await s.locator('div').screenshot({ omitBackground: true }));
    await s.close();
    console.log(`${path.relative(process.cwd(), b.datei)} ${b.groesse}×${b.hoehe ?? b.groesse}`);
  }
} finally {
  await browser.close();
}

// the adaptive icon's background layer is the source's background colour
writeFileSync(
  path.join(ANDROID_RES, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${farbe.toUpperCase()}</color>\n</resources>\n`,
);
