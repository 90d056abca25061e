// One form-encoded POST to one of the maker's services, the same for every client: the answer must be
// a JSON object. Each client turns the two failures below into its own failure type and reads the
// status its own way.
import { formKodieren } from './form_kodierung';
import { jsonObjekt, type Objekt } from './json_wert';
import type { HttpClient } from './plattform/http';
import { utf8Text } from './plattform/http';

export type Felder = ReadonlyArray<readonly [string, string]>;

export interface FormAnfrage {
  url: string;
  felder: Felder;
  /** headers besides the form's content type */
  kopf?: Record<string, string>;
  kopfFrist_ms: number;
}

export interface FormFehler {
  /** no connection, no head in time, or a body that breaks off or stands still */
  keinNetz(): Error;
  /** a body that is no JSON object */
  unerwartet(status: number): Error;
}

/**
 * The answer's status and object. A body that breaks off is the network failing, as a missing head
 * is: the caller stops as without network and keeps what it recorded so far. A body that is no UTF-8
 * passes through as it is.
 */
export async function formPost(client: HttpClient, anfrage: FormAnfrage, fehler: FormFehler): Promise<{ status: number; wert: Objekt }> {
  let status: number;
  let koerper: Uint8Array;
  try {
    const antwort = await client.senden({
      methode: 'POST',
      url: anfrage.url,
      kopf: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8', ...anfrage.kopf },
      koerper: formKodieren(anfrage.felder),
      kopfFrist_ms: anfrage.kopfFrist_ms,
    });
    status = antwort.status;
    koerper = await antwort.bytes();
  } catch {
    throw fehler.keinNetz();
  }
  const wert = jsonObjekt(utf8Text(koerper));
  if (wert === null) throw fehler.unerwartet(status);
  return { status, wert };
}
