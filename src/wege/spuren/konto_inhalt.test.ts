/*
 * Checks the account sheet's pure functions with tables of cases, without a screen, network or
 * files. Each `pruefen` row changes a few fields of a valid draft and names the one sentence
 * expected, which pins the order of the checks as well as their limits. The `letzterAbgleich` rows
 * do the same with a run's counters and error, against a fixed present moment.
 */
import { describe, expect, it } from 'vitest';
import type { AbgleichLauf } from './abgleich_protokoll';
import { einleitung, geraetText, type KontoEntwurf, letzterAbgleich, pruefen, stapfeSeite } from './konto_inhalt';

/**
 * 13 characters, one more than the minimum, so rows that leave the password alone never fail on
 * its length.
 */
const GUT = 'Wanderlust-25';
const ANLEGEN: KontoEntwurf = { anlegen: true, email: 'ana@example.org', passwort: GUT, wiederholung: GUT, datenschutz: true };
/**
 * Repetition and tick are set to values that create mode would refuse. That the plain row still
 * passes shows that login ignores both.
 */
const ANMELDEN: KontoEntwurf = { ...ANLEGEN, anlegen: false, wiederholung: '', datenschutz: false };

/**
 * The expected sentences are written out here and not imported, so a changed wording in `pruefen`
 * fails the test.
 */
const EMAIL = 'Bitte eine gültige E-Mail-Adresse eingeben.';
const KURZ = 'Das Passwort braucht mindestens 12 Zeichen.';
const UNGLEICH = 'Die beiden Passwörter sind nicht gleich.';
const DATENSCHUTZ = 'Bitte bestätige, dass Du die Datenschutzhinweise gelesen hast.';
const LEER = 'Bitte Dein Passwort eingeben.';

describe('pruefen', () => {
  // Rows with two faults fix the order: address, length, repetition, privacy. The limit is tested
  // on both sides, 11 characters refused and 12 accepted. Where a row changes the password it
  // changes the repetition too, unless the difference is part of the case.
  it.each<[string, Partial<KontoEntwurf>, string | null]>([
    ['a complete draft', {}, null],
    ['an address with blanks around it', { email: '  ana@example.org ' }, null],
    ['no "." after the "@"', { email: 'ana@example' }, EMAIL],
    ['two "@"', { email: 'ana@b@example.org' }, EMAIL],
    ['a blank inside', { email: 'an a@example.org' }, EMAIL],
    ['nothing before the "@"', { email: '@example.org' }, EMAIL],
    ['an empty address', { email: '' }, EMAIL],
    ['an invalid address and a short password: only the address', { email: 'x', passwort: 'kurz', wiederholung: 'anders' }, EMAIL],
    ['a password of 11 characters', { passwort: 'a'.repeat(11), wiederholung: 'a'.repeat(11) }, KURZ],
    ['12 characters are enough', { passwort: 'a'.repeat(12), wiederholung: 'a'.repeat(12) }, null],
    // counted in UTF-16 units: six boots are twelve
    ['six symbols of two units', { passwort: '🥾'.repeat(6), wiederholung: '🥾'.repeat(6) }, null],
    ['a short password and a different repetition: the length', { passwort: 'kurz', wiederholung: 'anders' }, KURZ],
    ['a different repetition', { wiederholung: GUT + '!' }, UNGLEICH],
    ['a different repetition without privacy tick: the repetition', { wiederholung: '', datenschutz: false }, UNGLEICH],
    ['privacy not confirmed', { datenschutz: false }, DATENSCHUTZ],
  ])('create mode, %s', (_fall, aenderung, meldung) => expect(pruefen({ ...ANLEGEN, ...aenderung })).toBe(meldung));

  // Login asks only for a valid address and a password that is not empty. The length rule does not
  // apply, and three spaces count as a password because `pruefen` does not trim it.
  it.each<[string, Partial<KontoEntwurf>, string | null]>([
    ['address and password', {}, null],
    ['a password of 11 characters', { passwort: 'a'.repeat(11) }, null],
    ['a password of only spaces', { passwort: '   ' }, null],
    ['no repetition and no privacy tick needed', { wiederholung: 'anders', datenschutz: false }, null],
    ['an empty password', { passwort: '' }, LEER],
    ['an invalid address before an empty password', { email: 'ana', passwort: '' }, EMAIL],
  ])('login mode, %s', (_fall, aenderung, meldung) => expect(pruefen({ ...ANMELDEN, ...aenderung })).toBe(meldung));
});

describe('texts and addresses', () => {
  it('names the host in the introduction', () => {
    expect(einleitung('stapfe.tovana.de')).toBe(
      'Mit einem Konto bei Meine Stapfe liegen Deine Spuren nicht nur auf dem Handy: privat, nur für Dich, zu Hause am Rechner anzuhören und anzusehen (stapfe.tovana.de).',
    );
  });

  // The base address is passed in, so the result does not depend on the app's settings. The slash
  // before "?seite=" comes from that base.
  it.each([
    ['datenschutz', 'https://stapfe.tovana.de/?seite=datenschutz'],
    ['passwort-vergessen', 'https://stapfe.tovana.de/?seite=passwort-vergessen'],
  ] as const)('the page %s', (seite, adresse) => expect(stapfeSeite(seite, 'https://stapfe.tovana.de/')).toBe(adresse));

  it('describes the device', () => expect(geraetText('Pixel 7')).toBe('tovana Ruru · Pixel 7'));
});

describe('letzterAbgleich', () => {
  // Months count from 0, so 5 is June. The dates are built in local time, as `tagText` reads them,
  // so the rows hold in any time zone.
  const JETZT = new Date(2026, 5, 14, 18, 30);
  // A run in which nothing happened, with the given changes laid over it. Only `ende` reaches the
  // text; `beginn` is there to complete the type.
  const lauf = (ende: Date, o: Partial<AbgleichLauf> = {}): AbgleichLauf => ({
    beginn: ende.getTime() - 4000,
    ende: ende.getTime(),
    gesichert: 0,
    geteilt: 0,
    zurueckgenommen: 0,
    fehlgeschlagen: 0,
    fehler: null,
    ...o,
  });
  const heute = new Date(2026, 5, 14, 14, 2);

  // Days are calendar days: 13 June 00:05 lies more than 42 hours before the present moment and is
  // still "gestern". Older runs show the date, with the year only when it differs. An "abgelehnt"
  // error adds no words of its own, since the count of refused traces already says it. The `satz`
  // of an error never appears.
  it.each<[string, AbgleichLauf, string]>([
    ['three traces saved today', lauf(heute, { gesichert: 3 }), 'Zuletzt abgeglichen: heute 14:02 – 3 Spuren gesichert'],
    ['one saved and no network then', lauf(heute, { gesichert: 1, fehler: { art: 'kein-netz', satz: 'x' } }), 'Zuletzt abgeglichen: heute 14:02 – 1 Spur gesichert, kein Netz'],
    ['no network yesterday just after midnight', lauf(new Date(2026, 5, 13, 0, 5), { fehler: { art: 'kein-netz', satz: 'x' } }), 'Zuletzt abgeglichen: gestern 00:05 – kein Netz'],
    ['a refused key', lauf(heute, { fehler: { art: 'abgemeldet', satz: 'x' } }), 'Zuletzt abgeglichen: heute 14:02 – nicht mehr verbunden'],
    ['a refused trace beside hints', lauf(heute, { gesichert: 2, geteilt: 1, zurueckgenommen: 1, fehlgeschlagen: 1, fehler: { art: 'abgelehnt', satz: 'x' } }), 'Zuletzt abgeglichen: heute 14:02 – 2 Spuren gesichert, 1 mit tovana geteilt, 1 zurückgenommen, 1 abgelehnt'],
    ['nothing new last week', lauf(new Date(2026, 5, 7, 9, 41)), 'Zuletzt abgeglichen: 7.6. 09:41 – nichts Neues'],
    ['a full phone last year', lauf(new Date(2025, 11, 31, 23, 59), { fehler: { art: 'kein-platz', satz: 'x' } }), 'Zuletzt abgeglichen: 31.12.2025 23:59 – kein Platz auf dem Handy'],
  ])('for %s', (_fall, l, text) => {
    expect(letzterAbgleich(l, JETZT)).toBe(text);
  });
});
