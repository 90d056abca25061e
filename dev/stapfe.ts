// Local stand-in: stapfe.php, the track service "Meine Stapfe". Accounts with scrypt password hashes,
// account keys kept only as their SHA-256, traces stored per account below <datenOrdner>/stapfe.
// A new account logs in once its e-mail address is confirmed (dev/stapfe_seiten.ts: link on the console).
// Each stored upload adds its kennung as a line to konten/<id>/eingang.log, so tests can count what arrived.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Dienststelle, DienstOptionen } from './dienststelle';
import { jsonObjekt } from '../src/basis/json_wert';
import { json, koerperLesen } from './dienststelle';
import { basisVon, NICHT_BESTAETIGT, stapfeSeiten } from './stapfe_seiten';

/**
 * One account as it stands in konten.json. The id is random and names the account's folder, email
 * keeps the spelling that was typed, and salz and hash are hex text.
 */
interface Konto {
  id: string;
  email: string;
  name: string;
  salz: string;
  hash: string;
}

/**
 * The whole content of konten.json; it is read, changed and written back as one piece.
 */
interface Bestand {
  /** by e-mail address in lower case */
  konten: Record<string, Konto>;
  /** SHA-256 of an issued key → account id */
  schluessel: Record<string, string>;
}

/** names that can be a file name as they are: no separators, no leading dot */
export const SICHERER_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/**
 * NFC makes an ä typed as one character and an ä typed as a plus two dots hash alike. Changing
 * this step, or the length of 32 bytes, would lock out the accounts already stored.
 */
function hashVon(passwort: string, salz: Buffer): Promise<Buffer> {
  return new Promise((ok, nein) => scrypt(passwort.normalize('NFC'), salz, 32, (f, h) => (f ? nein(f) : ok(h))));
}

/**
 * Takes no salt, because a key is looked up by its digest and must give the same one each time.
 */
function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function stapfeDienst(o: DienstOptionen): Dienststelle {
  const wurzel = path.join(o.datenOrdner, 'stapfe');
  const bestandDatei = path.join(wurzel, 'konten.json');
  // one request at a time works on the stored state
  let reihe: Promise<unknown> = Promise.resolve();
  const seiten = stapfeSeiten(wurzel);

  // Before the first account there is no file, so a failed read or parse yields an empty stock.
  async function lesen(): Promise<Bestand> {
    try {
      const b = JSON.parse(await fs.readFile(bestandDatei, 'utf8')) as Bestand;
      return { konten: b.konten ?? {}, schluessel: b.schluessel ?? {} };
    } catch {
      return { konten: {}, schluessel: {} };
    }
  }

  async function schreiben(b: Bestand): Promise<void> {
    await fs.mkdir(wurzel, { recursive: true });
    // Written beside the target and then renamed over it, so konten.json holds either the old
    // state or the new one, never half a text.
    await fs.writeFile(bestandDatei + '.tmp', JSON.stringify(b, null, 1));
    await fs.rename(bestandDatei + '.tmp', bestandDatei);
  }

  async function kontoAnlegen(f: URLSearchParams, basis: string) {
    const email = (f.get('email') ?? '').trim();
    const passwort = f.get('passwort') ?? '';
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) return [400, { fehler: 'Bitte eine gültige E-Mail-Adresse angeben.' }] as const;
    if (passwort.length < 12) return [400, { fehler: 'Das Passwort braucht mindestens 12 Zeichen.' }] as const;
    if (f.get('datenschutz') !== '1') return [400, { fehler: 'Bitte die Datenschutzhinweise bestätigen.' }] as const;
    const b = await lesen();
    // The lower-case address is only the key; the account keeps the address as typed, and the link
    // is sent to that.
    const schluessel = email.toLowerCase();
    if (Object.hasOwn(b.konten, schluessel)) return [409, { fehler: 'Zu dieser E-Mail-Adresse gibt es schon ein Konto.' }] as const;
    const salz = randomBytes(16);
    b.konten[schluessel] = {
      id: randomBytes(8).toString('hex'),
      email,
      name: (f.get('name') ?? '').trim(),
      salz: salz.toString('hex'),
      hash: (await hashVon(passwort, salz)).toString('hex'),
    };
    await schreiben(b);
    await seiten.bestaetigungSchicken(email, b.konten[schluessel].name, basis);
    return [200, { status: 'angelegt' }] as const;
  }

  async function anmelden(f: URLSearchParams) {
    const b = await lesen();
    const email = (f.get('email') ?? '').trim().toLowerCase();
    // The input has not been checked as an address here, so a word like 'constructor' could
    // otherwise find an inherited member of the object.
    const konto = Object.hasOwn(b.konten, email) ? b.konten[email] : null;
    const falsch = [403, { fehler: 'E-Mail oder Passwort stimmt nicht.' }] as const;
    // an unknown address costs the same hashing as a known one
    const salz = konto ? Buffer.from(konto.salz, 'hex') : randomBytes(16);
    const hash = await hashVon(f.get('passwort') ?? '', salz);
    // timingSafeEqual throws on unequal lengths; both sides are 32 bytes from hashVon.
    if (!konto || !timingSafeEqual(hash, Buffer.from(konto.hash, 'hex'))) return falsch;
    // Asked only after the password has matched, so a caller without it does not learn that the
    // account is waiting for confirmation.
    if (!(await seiten.bestaetigt(konto.email))) return [403, { fehler: NICHT_BESTAETIGT }] as const;
    // This answer is the one place the key appears in the clear. Each login adds a key, and those
    // issued earlier stay valid.
    const schluessel = randomBytes(32).toString('base64url');
    b.schluessel[sha256(schluessel)] = konto.id;
    await schreiben(b);
    return [200, { schluessel, name: konto.name }] as const;
  }

  async function spur(f: URLSearchParams, schluessel: string | undefined) {
    const b = await lesen();
    const id = schluessel ? b.schluessel[sha256(schluessel)] : undefined;
    if (!id) return [401, { fehler: 'nicht verbunden' }] as const;
    const meta = jsonObjekt(f.get('spur') ?? '');
    // The kennung becomes part of file names, so it is tested before a path is built from it:
    // 'spur-1' passes, 'a/b' and '' do not.
    if (!meta || typeof meta.kennung !== 'string' || !SICHERER_NAME.test(meta.kennung)) {
      return [400, { fehler: 'Die Spur ist unvollständig.' }] as const;
    }
    const kennung = meta.kennung;
    const ordner = path.join(wurzel, 'konten', id, 'spuren');
    await fs.mkdir(ordner, { recursive: true });
    const metaDatei = path.join(ordner, kennung + '.json');
    // Has to come before the write below, after which the file would exist in every case.
    const neu = !(await fs.stat(metaDatei).then(() => true, () => false));
    await fs.writeFile(metaDatei, JSON.stringify(meta, null, 1));
    // has() also counts an empty field as sent, and a photo wins when both fields are there.
    const feld = f.has('foto') ? 'foto' : f.has('audio') ? 'audio' : null;
    if (feld) {
      const bytes = Buffer.from(f.get(feld) ?? '', 'base64');
      // Both endings are cleared first, so a trace keeps one media file at most: a photo sent
      // after a recording replaces the m4a. force lets a missing file pass.
      for (const alt of ['jpg', 'm4a']) await fs.rm(path.join(ordner, `${kennung}.${alt}`), { force: true });
      await fs.writeFile(path.join(ordner, `${kennung}.${feld === 'foto' ? 'jpg' : 'm4a'}`), bytes);
    }
    // Appended after the files are written, so a line here stands for an upload that was stored; a
    // repeated upload adds another line.
    await fs.appendFile(path.join(wurzel, 'konten', id, 'eingang.log'), kennung + '\n');
    let audio = false;
    for (const endung of ['jpg', 'm4a']) audio ||= await fs.stat(path.join(ordner, `${kennung}.${endung}`)).then(() => true, () => false);
    return [200, { status: neu ? 'neu' : 'aktualisiert', audio }] as const;
  }

  return async (anfrage, antwort, url) => {
    // The pages get the first look at a request. Returning false hands it on to the next service
    // of the server.
    if (await seiten.seite(anfrage, antwort, url)) return true;
    if (url.pathname !== '/stapfe.php') return false;
    if (anfrage.method !== 'POST') {
      json(antwort, 405, { fehler: 'Nur POST.' });
      return true;
    }
    // The body is read before the request joins the queue, so a slow upload does not hold up the
    // others.
    const felder = new URLSearchParams((await koerperLesen(anfrage)).toString('utf8'));
    const kopf = anfrage.headers['x-stapfe-schluessel'];
    const schluessel = typeof kopf === 'string' ? kopf : undefined;
    // Starts once the task before it has settled. Two sign-ups running side by side would both
    // read the same stock, and the later write would drop the account of the earlier one.
    const aufgabe = reihe.then(async () => {
      switch (felder.get('aktion')) {
        case 'konto_anlegen':
          return kontoAnlegen(felder, basisVon(anfrage));
        case 'anmelden':
          return anmelden(felder);
        case 'spur':
          return spur(felder, schluessel);
        default:
          return [400, { fehler: 'Unbekannte Aktion.' }] as const;
      }
    });
    // The queue goes on from a version that cannot reject, so one failed task does not block those
    // after it. The failure itself still surfaces at the await below and reaches the server, which
    // answers 500.
    reihe = aufgabe.catch(() => {});
    const [status, wert] = await aufgabe;
    json(antwort, status, wert);
    return true;
  };
}
