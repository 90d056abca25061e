// Every setting the app needs, fixed at build time. Defaults are the production values; a build can
// override each through VITE_… variables (the demo points the app at the local services).
// A value starting with "/" is taken relative to the origin the app was loaded from.

const umgebung: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function wert(name: string, standard: string): string {
  const v = umgebung[name];
  return v === undefined || v === '' ? standard : v;
}

function absolut(adresse: string): string {
  if (!adresse.startsWith('/')) return adresse;
  try {
    // only the origin is taken from the app's address: the rest (a tile template's braces) stays as written
    return new URL(import.meta.url).origin + adresse;
  } catch {
    return adresse;
  }
}

export const einstellungen = {
  /** the maker's web server: catalog and trail-knowledge service; ends in "/" */
  webBasis: absolut(wert('VITE_WEB_BASIS', 'https://www.tovana.de/ruru/')),
  /** the track service "Meine Stapfe"; ends in "/" */
  stapfeBasis: absolut(wert('VITE_STAPFE_BASIS', 'https://stapfe.tovana.de/')),
  /** the maker's website, for place links and the user agents */
  webseite: wert('VITE_WEBSEITE', 'https://www.tovana.de'),
  /** tile server host; the subdomain letter and a dot go before it */
  kachelHost: wert('VITE_KACHEL_HOST', 'tile.opentopomap.org'),
  /**
   * tile address template: {s} subdomain letter, {z}/{x}/{y}; empty means the production form
   * "https://" + letter + "." + host + "/z/x/y.png"
   */
  kachelVorlage: absolut(wert('VITE_KACHEL_VORLAGE', '')),
  /** the app's name on the phone (launcher, installed web app) */
  appName: 'tovana Ruru',
  /** application identifier in the catalog client's user agent; also the Android application id */
  appKennung: wert('VITE_APP_KENNUNG', 'de.tovana.ruru'),
  /** the second identifier, in the tile client's user agent */
  kartenKennung: wert('VITE_KARTEN_KENNUNG', 'de.tovana.ruru.karte'),
};
