// The account sheet's checks and texts: pure, so that the order of the checks is tested alone.
import { einstellungen } from '../../einstellungen';

export interface KontoEntwurf {
  /** true: create an account; false: log in */
  anlegen: boolean;
  email: string;
  passwort: string;
  wiederholung: string;
  datenschutz: boolean;
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const MINDESTLAENGE = 12;

export const FAST_GESCHAFFT =
  'Fast geschafft: Wir haben Dir eine E-Mail geschickt. Öffne den Link darin – dann hier mit Deinem Passwort anmelden.';

/** the sentence of the first check that fails, or null when the draft may be sent */
export function pruefen(e: KontoEntwurf): string | null {
  if (!EMAIL.test(e.email.trim())) return 'Bitte eine gültige E-Mail-Adresse eingeben.';
  if (e.anlegen) {
    if (e.passwort.length < MINDESTLAENGE) return 'Das Passwort braucht mindestens 12 Zeichen.';
    if (e.passwort !== e.wiederholung) return 'Die beiden Passwörter sind nicht gleich.';
    if (!e.datenschutz) return 'Bitte bestätige, dass Du die Datenschutzhinweise gelesen hast.';
  } else if (e.passwort === '') {
    return 'Bitte Dein Passwort eingeben.';
  }
  return null;
}

export function einleitung(host: string): string {
  return `Mit einem Konto bei Meine Stapfe liegen Deine Spuren nicht nur auf dem Handy: privat, nur für Dich, zu Hause am Rechner anzuhören und anzusehen (${host}).`;
}

/** a page of the track service's web site: its base address and "?seite=" */
export function stapfeSeite(seite: 'datenschutz' | 'passwort-vergessen', basis: string = einstellungen.stapfeBasis): string {
  return basis + '?seite=' + seite;
}

export function geraetText(modell: string): string {
  return 'tovana Ruru · ' + modell;
}
