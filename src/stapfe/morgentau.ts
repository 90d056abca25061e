// The client of the track service "Meine Stapfe": one script, three actions, form-encoded POSTs.
// The account key travels only in the X-Stapfe-Schluessel header; nothing here keeps or logs it.
import { type Felder, formPost } from '../basis/form_post';
import type { HttpClient } from '../basis/plattform/http';
import { plattform } from '../basis/plattform/plattform';
import { base64 } from '../basis/plattform/pruefsumme';
import { einstellungen } from '../einstellungen';
import { type Objekt, textOder } from '../basis/json_wert';

/**
 * One failure type for a dead network, an unexpected reply and a refused request. `nichtVerbunden`
 * is true only for a 401, so a caller can tell a rejected login or key from the rest without
 * reading the message.
 */
export class MorgentauFehler extends Error {
  constructor(
    readonly meldung: string,
    readonly nichtVerbunden = false,
  ) {
    super(meldung);
    this.name = 'MorgentauFehler';
  }

  /**
   * Gives the bare sentence, without the "MorgentauFehler: " that Error would put in front.
   */
  override toString(): string {
    return this.meldung;
  }
}

/**
 * Made at the first request and then kept, so loading this module does not yet ask for the
 * platform.
 */
let _http: HttpClient | null = null;
let basisWahl: string | null = null;
let kopfFrist_ms = 30_000;

/** Points the client at another service or shortens the head limit (tests, the demo). */
export function morgentauEinstellen(o: { basis?: string | null; kopfFrist_ms?: number }): void {
  // undefined leaves a value as it is, while null for `basis` goes back to the one in the
  // settings.
  if (o.basis !== undefined) basisWahl = o.basis;
  if (o.kopfFrist_ms !== undefined) kopfFrist_ms = o.kopfFrist_ms;
}

function client(): HttpClient {
  return (_http ??= plattform().http({ userAgent: 'tovana-stapfe/1.0 (Android)', verbindenFrist_ms: 15_000 }));
}

function adresse(): string {
  const basis = basisWahl ?? einstellungen.stapfeBasis;
  // A base with or without its closing slash gives the same address: "x" and "x/" both become
  // "x/stapfe.php".
  return (basis.endsWith('/') ? basis : basis + '/') + 'stapfe.php';
}

export async function _post(felder: Felder, schluessel?: string): Promise<Objekt> {
  const { status, wert } = await formPost(
    client(),
    { url: adresse(), felder, kopf: schluessel !== undefined ? { 'X-Stapfe-Schluessel': schluessel } : {}, kopfFrist_ms },
    {
      keinNetz: () => new MorgentauFehler('Kein Netz oder Server nicht erreichbar'),
      unerwartet: (s) => new MorgentauFehler(`Unerwartete Antwort (${s})`),
    },
  );
  const fehler = wert.fehler;
  // Tested apart from the other statuses because only here is the flag set. Whatever is neither
  // 401 nor 200 ends in the last line, so a 500 without a text reads "Fehler 500".
  if (status === 401) throw new MorgentauFehler(textOder(fehler, 'nicht verbunden'), true);
  if (status === 200) return wert;
  throw new MorgentauFehler(textOder(fehler, `Fehler ${status}`));
}

export async function morgentauAnmelden(email: string, passwort: string, geraet: string): Promise<{ schluessel: string; name: string }> {
  const a = await _post([
    ['aktion', 'anmelden'],
    ['email', email],
    ['passwort', passwort],
    ['geraet', geraet],
  ]);
  // A 200 reply alone does not count as a login: without a string key this throws a TypeError, not
  // a MorgentauFehler.
  if (typeof a.schluessel !== 'string') throw new TypeError('Die Anmeldung brachte keinen Schlüssel.');
  return { schluessel: a.schluessel, name: textOder(a.name, '') };
}

export async function morgentauKontoAnlegen(email: string, name: string, passwort: string): Promise<Objekt> {
  return _post([
    ['aktion', 'konto_anlegen'],
    ['email', email],
    ['name', name],
    ['passwort', passwort],
    ['datenschutz', '1'],
  ]);
}

/** the metadata goes as compact JSON, exactly the text its checksum is taken of */
export async function morgentauSpurSenden(
  schluessel: string,
  meta: Objekt,
  bytes: Uint8Array | null,
  foto: boolean,
): Promise<{ status: string; audio: boolean }> {
  const felder: [string, string][] = [
    ['aktion', 'spur'],
    ['spur', JSON.stringify(meta)],
  ];
  // With null there is no file field and `foto` has no effect. An empty array is truthy and still
  // adds one.
  if (bytes) felder.push([foto ? 'foto' : 'audio', base64(bytes)]);
  const a = await _post(felder, schluessel);
  // Only a literal true counts; 1 or "true" in the reply reads as false.
  return { status: textOder(a.status, ''), audio: a.audio === true };
}
