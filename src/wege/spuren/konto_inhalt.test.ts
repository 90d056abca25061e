import { describe, expect, it } from 'vitest';
import { einleitung, geraetText, type KontoEntwurf, pruefen, stapfeSeite } from './konto_inhalt';

const GUT = 'Wanderlust-25';
const ANLEGEN: KontoEntwurf = { anlegen: true, email: 'ana@example.org', passwort: GUT, wiederholung: GUT, datenschutz: true };
const ANMELDEN: KontoEntwurf = { ...ANLEGEN, anlegen: false, wiederholung: '', datenschutz: false };

const EMAIL = 'Bitte eine gültige E-Mail-Adresse eingeben.';
const KURZ = 'Das Passwort braucht mindestens 12 Zeichen.';
const UNGLEICH = 'Die beiden Passwörter sind nicht gleich.';
const DATENSCHUTZ = 'Bitte bestätige, dass Du die Datenschutzhinweise gelesen hast.';
const LEER = 'Bitte Dein Passwort eingeben.';

describe('pruefen', () => {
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

  it.each([
    ['datenschutz', 'https://stapfe.tovana.de/?seite=datenschutz'],
    ['passwort-vergessen', 'https://stapfe.tovana.de/?seite=passwort-vergessen'],
  ] as const)('the page %s', (seite, adresse) => expect(stapfeSeite(seite, 'https://stapfe.tovana.de/')).toBe(adresse));

  it('describes the device', () => expect(geraetText('Pixel 7')).toBe('tovana Ruru · Pixel 7'));
});
