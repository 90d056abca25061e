// The account sheet's checks and texts: pure, so that the order of the checks is tested alone.
import { einstellungen } from '../../einstellungen';
import type { AbgleichLauf } from './abgleich_protokoll';
import type { FehlerArt } from './abgleich_stand';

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

const zwei = (n: number) => String(n).padStart(2, '0');

function tagText(t: Date, jetzt: Date): string {
  const tag = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const tage = Math.round((tag(jetzt) - tag(t)) / 86_400_000);
  if (tage === 0) return 'heute';
  if (tage === 1) return 'gestern';
  return `${t.getDate()}.${t.getMonth() + 1}.` + (t.getFullYear() === jetzt.getFullYear() ? '' : String(t.getFullYear()));
}

const FEHLER_KURZ: Record<Exclude<FehlerArt, 'abgelehnt'>, string> = {
  'kein-netz': 'kein Netz',
  abgemeldet: 'nicht mehr verbunden',
  'kein-platz': 'kein Platz auf dem Handy',
  abbruch: 'abgebrochen',
};

/** the account sheet's line for the last run: "Zuletzt abgeglichen: heute 14:02 – 3 Spuren gesichert" */
export function letzterAbgleich(lauf: AbgleichLauf, jetzt: Date): string {
  const t = new Date(lauf.ende);
  const teile: string[] = [];
  if (lauf.gesichert > 0) teile.push(`${lauf.gesichert} ${lauf.gesichert === 1 ? 'Spur' : 'Spuren'} gesichert`);
  if (lauf.geteilt > 0) teile.push(`${lauf.geteilt} mit tovana geteilt`);
  if (lauf.zurueckgenommen > 0) teile.push(`${lauf.zurueckgenommen} zurückgenommen`);
  if (lauf.fehlgeschlagen > 0) teile.push(`${lauf.fehlgeschlagen} abgelehnt`);
  if (lauf.fehler && lauf.fehler.art !== 'abgelehnt') teile.push(FEHLER_KURZ[lauf.fehler.art]);
  if (teile.length === 0) teile.push('nichts Neues');
  return `Zuletzt abgeglichen: ${tagText(t, jetzt)} ${zwei(t.getHours())}:${zwei(t.getMinutes())} – ${teile.join(', ')}`;
}
