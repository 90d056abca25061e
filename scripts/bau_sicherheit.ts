// What a build checks and writes for the app's safety: the addresses the app connects to must be https
// (the local services on 127.0.0.1/localhost aside), and index.html carries a Content-Security-Policy
// whose connections are exactly those addresses — in a meta element, so the Android WebView has it too.
import type { Plugin } from 'vite';

type Umgebung = Record<string, string | undefined>;

/** the settings that name an address the app connects to, with the default of src/einstellungen.ts */
const ADRESSEN: ReadonlyArray<{ name: string; standard: string }> = [
  { name: 'VITE_WEB_BASIS', standard: 'https://www.tovana.de/ruru/' },
  { name: 'VITE_STAPFE_BASIS', standard: 'https://stapfe.tovana.de/' },
  { name: 'VITE_KACHEL_VORLAGE', standard: '' },
];
const KACHEL_HOST_STANDARD = 'tile.opentopomap.org';
const LOKAL = new Set(['127.0.0.1', 'localhost']);

function wert(env: Umgebung, name: string, standard: string): string {
  const v = env[name];
  return v === undefined || v === '' ? standard : v;
}

/** the tile addresses for the three subdomain letters, before the numbers are put in */
function kachelAdressen(env: Umgebung): string[] {
  const vorlage = wert(env, 'VITE_KACHEL_VORLAGE', '');
  const host = wert(env, 'VITE_KACHEL_HOST', KACHEL_HOST_STANDARD);
  return [...'abc'].map((s) => (vorlage ? vorlage.replace(/\{s\}/gi, s).replace(/\{[zxy]\}/gi, '0') : `https://${s}.${host}/0/0/0.png`));
}

/** every address the app connects to, as configured: "/…" means the app's own origin */
function verbindungen(env: Umgebung): Array<{ name: string; wert: string; adresse: string }> {
  const liste = ADRESSEN.filter((a) => a.name !== 'VITE_KACHEL_VORLAGE').map((a) => {
    const w = wert(env, a.name, a.standard);
    return { name: a.name, wert: w, adresse: w };
  });
  const vorlage = wert(env, 'VITE_KACHEL_VORLAGE', '');
  const name = vorlage ? 'VITE_KACHEL_VORLAGE' : 'VITE_KACHEL_HOST';
  const w = vorlage || wert(env, 'VITE_KACHEL_HOST', KACHEL_HOST_STANDARD);
  for (const adresse of kachelAdressen(env)) liste.push({ name, wert: w, adresse });
  return liste;
}

/** German sentences, one per address that a build must not ship; empty when all are fine */
export function adressenPruefen(env: Umgebung): string[] {
  const fehler: string[] = [];
  for (const { name, wert: gegeben, adresse } of verbindungen(env)) {
    if (adresse.startsWith('/')) continue;
    let url: URL;
    try {
      url = new URL(adresse);
    } catch {
      fehler.push(`${name} ist keine gültige Adresse: ${JSON.stringify(gegeben)}.`);
      continue;
    }
    if (url.protocol === 'https:') continue;
    if (url.protocol === 'http:' && LOKAL.has(url.hostname)) continue;
    fehler.push(`${name} muss mit https:// beginnen (nur 127.0.0.1 und localhost dürfen http:// sein): ${JSON.stringify(gegeben)}.`);
  }
  return [...new Set(fehler)];
}

/** the policy for index.html; connections only to the app's origin and the configured services and tiles */
export function sicherheitsRichtlinie(env: Umgebung): string {
  // data: for the symbols, which the toolkit's icon element fetches from their inlined addresses
  const quellen = new Set<string>(["'self'", 'data:']);
  for (const { adresse } of verbindungen(env)) {
    if (adresse.startsWith('/')) continue;
    quellen.add(new URL(adresse).origin);
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self' blob:",
    `connect-src ${[...quellen].join(' ')}`,
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    // the toolkit sets inline styles on its elements
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Vite plugin: a build with a forbidden address fails; index.html gets the policy as its first element. */
export function sicherheit(): Plugin {
  let env: Umgebung = {};
  return {
    name: 'ruru-sicherheit',
    apply: 'build',
    configResolved(config) {
      env = config.env;
      const fehler = adressenPruefen(env);
      if (fehler.length > 0) throw new Error(fehler.join('\n'));
    },
    transformIndexHtml: {
      order: 'pre',
      handler: () => [
        { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: sicherheitsRichtlinie(env) }, injectTo: 'head-prepend' },
      ],
    },
  };
}
