// Local stand-in: the web pages of Meine Stapfe (base address + "?seite=…") and the confirmation of a
// new account's e-mail address. No mail leaves the machine: the confirmation mail is printed on the
// console and kept as a text file in <datenOrdner>/stapfe/post/, and its link is served here.
// An account may log in once its address is confirmed; accounts without a pending confirmation (those
// made before confirmations existed) count as confirmed.
import { createHash, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import type { Dienststelle } from './dienststelle';
import { sichtbar } from '../src/werkzeug/ausgabe';

interface Offen {
  /** e-mail address in lower case → SHA-256 of its confirmation code */
  offen: Record<string, string>;
}

export const NICHT_BESTAETIGT = 'Bitte bestätige zuerst Deine E-Mail-Adresse: Öffne den Link in der E-Mail von Meine Stapfe.';

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function html(text: string): string {
  return text.replace(/[&<>"']/g, (z) => `&#${z.charCodeAt(0)};`);
}

function seite(titel: string, ...absaetze: string[]): string {
  return [
    '<!doctype html>',
    '<html lang="de">',
    '<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${html(titel)} – Meine Stapfe</title>`,
    '<style>body{font-family:system-ui,sans-serif;max-width:40em;margin:2em auto;padding:0 1em;line-height:1.5;color:#1d1b1e;background:#f6f1e6}h1{font-weight:500}</style>',
    '</head>',
    '<body>',
    `<h1>${html(titel)}</h1>`,
    ...absaetze.map((a) => `<p>${a}</p>`),
    '<p><small>Meine Stapfe – lokaler Stellvertreter für die Demo von tovana Ruru.</small></p>',
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

const DATENSCHUTZ = seite(
  'Datenschutzhinweise',
  'Meine Stapfe bewahrt Deine Spuren privat auf: nur Du siehst sie, mit Deiner E-Mail-Adresse und Deinem Passwort.',
  'Wir speichern Deine E-Mail-Adresse, den Namen, den Du freiwillig angibst, Dein Passwort nur als Prüfwert (nie im Klartext), ' +
    'für jedes angemeldete Handy einen Schlüssel (ebenfalls nur als Prüfwert) und die Spuren, die Deine Handys hinaufschicken: ' +
    'Sprachnotizen, Fotos, Notizen mit Ort, Zeit und Etappe.',
  'Wir geben nichts davon weiter. Was Du mit tovana teilst, geht ohne Deinen Namen an Pfadkunde und ist davon getrennt.',
  'In dieser Demo liegt alles im Datenordner des lokalen Dienstes auf diesem Rechner (bei „npm start“ unter .daten/stapfe).',
);

const PASSWORT_VERGESSEN = seite(
  'Passwort vergessen?',
  'Beim echten Dienst schickst Du hier Deine E-Mail-Adresse ab und bekommst einen Link, mit dem Du ein neues Passwort setzt.',
  'Dieser lokale Stellvertreter verschickt keine E-Mails und setzt keine Passwörter zurück. Lege in der App einfach ein neues Konto ' +
    'mit einer anderen E-Mail-Adresse an, oder lösche den Ordner .daten/stapfe und fang neu an.',
);

/** the address the walker's app reached the service under; a Host header of any other form is not used */
export function basisVon(anfrage: IncomingMessage): string {
  const host = anfrage.headers.host ?? '';
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? `http://${host}/` : 'http://127.0.0.1/';
}

/** the confirmation link in the text of a mail of the outbox */
export function bestaetigungsLink(mail: string): string | null {
  return /https?:\/\/\S+\?seite=bestaetigen&code=[A-Za-z0-9_-]+/.exec(mail)?.[0] ?? null;
}

/** the newest confirmation link in the outbox of a data folder for this address (tests, the curious) */
export async function bestaetigungsLinkFuer(datenOrdner: string, email: string): Promise<string | null> {
  const post = path.join(datenOrdner, 'stapfe', 'post');
  const namen = (await fs.readdir(post).catch(() => [] as string[])).filter((n) => n.endsWith('.txt')).sort().reverse();
  for (const n of namen) {
    const mail = await fs.readFile(path.join(post, n), 'utf8');
    if (mail.split('\n')[0].toLowerCase() === `an: ${email.toLowerCase()}`) return bestaetigungsLink(mail);
  }
  return null;
}

export function stapfeSeiten(wurzel: string, melden: (zeile: string) => void = (z) => console.log(z)) {
  const datei = path.join(wurzel, 'bestaetigung.json');
  const post = path.join(wurzel, 'post');
  let reihe: Promise<unknown> = Promise.resolve();

  /** one change of the pending confirmations at a time */
  function einreihen<T>(aufgabe: () => Promise<T>): Promise<T> {
    const diese = reihe.then(aufgabe);
    reihe = diese.catch(() => {});
    return diese;
  }

  async function lesen(): Promise<Offen> {
    try {
      const o = JSON.parse(await fs.readFile(datei, 'utf8')) as Partial<Offen>;
      return { offen: o.offen ?? {} };
    } catch {
      return { offen: {} };
    }
  }

  async function schreiben(o: Offen): Promise<void> {
    await fs.mkdir(wurzel, { recursive: true });
    await fs.writeFile(datei + '.tmp', JSON.stringify(o, null, 1));
    await fs.rename(datei + '.tmp', datei);
  }

  return {
    /** a new account: a code, its link printed on the console and put in the outbox */
    bestaetigungSchicken(email: string, name: string, basis: string): Promise<void> {
      return einreihen(async () => {
        const code = randomBytes(24).toString('base64url');
        const o = await lesen();
        o.offen[email.toLowerCase()] = sha256(code);
        await schreiben(o);
        const link = `${basis}?seite=bestaetigen&code=${code}`;
        const mail = [
          `An: ${email}`,
          'Betreff: Bitte bestätige Deine E-Mail-Adresse',
          '',
          `Hallo${name ? ' ' + name : ''},`,
          '',
          'öffne diesen Link, dann kannst Du Dich in tovana Ruru bei Meine Stapfe anmelden:',
          link,
          '',
        ].join('\n');
        await fs.mkdir(post, { recursive: true });
        await fs.writeFile(path.join(post, `${Date.now()}-${randomBytes(4).toString('hex')}.txt`), mail);
        // the address is the sender's: a terminal escape in it is printed as an escape
        melden(sichtbar(`Meine Stapfe: Bestätigungslink für ${email}: ${link}`));
      });
    },

    async bestaetigt(email: string): Promise<boolean> {
      await reihe;
      return !Object.hasOwn((await lesen()).offen, email.toLowerCase());
    },

    /** GET on the base address with "?seite=": the service's own pages */
    seite: (async (anfrage, antwort, url) => {
      if (url.pathname !== '/' || !url.searchParams.has('seite') || (anfrage.method !== 'GET' && anfrage.method !== 'HEAD')) return false;
      let status = 200;
      let inhalt: string;
      switch (url.searchParams.get('seite')) {
        case 'datenschutz':
          inhalt = DATENSCHUTZ;
          break;
        case 'passwort-vergessen':
          inhalt = PASSWORT_VERGESSEN;
          break;
        case 'bestaetigen': {
          const summe = sha256(url.searchParams.get('code') ?? '');
          const email = await einreihen(async () => {
            const o = await lesen();
            const treffer = Object.keys(o.offen).find((e) => o.offen[e] === summe) ?? null;
            if (treffer !== null) {
              delete o.offen[treffer];
              await schreiben(o);
            }
            return treffer;
          });
          if (email === null) {
            status = 404;
            inhalt = seite('Dieser Link gilt nicht', 'Der Link ist unvollständig oder wurde schon benutzt. Ist Deine Adresse bestätigt, melde Dich einfach in der App an.');
          } else {
            inhalt = seite('E-Mail-Adresse bestätigt', `Danke! ${html(email)} ist bestätigt. Melde Dich jetzt in tovana Ruru mit Deinem Passwort an.`);
          }
          break;
        }
        default:
          status = 404;
          inhalt = seite('Diese Seite gibt es nicht', 'Meine Stapfe kennt diese Seite nicht.');
      }
      antwort.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(inhalt), 'Cache-Control': 'no-store' });
      antwort.end(anfrage.method === 'HEAD' ? undefined : inhalt);
      return true;
    }) satisfies Dienststelle,
  };
}
