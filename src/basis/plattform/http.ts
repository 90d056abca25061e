// The HTTP client port: one small client with a user agent, a connect time-out, a limit for the
// answer's head, one for a body that stops moving, a deadline for the whole exchange and a cap on the
// body's bytes, counted while it streams. Failures come sorted into kinds that callers tell apart
// with instanceof.

export interface HttpEinstellung {
  /** sent where the platform lets it be set */
  userAgent: string;
  verbindenFrist_ms: number;
}

export interface HttpAnfrage {
  methode: 'GET' | 'POST';
  url: string;
  kopf?: Record<string, string>;
  koerper?: string | Uint8Array;
  /** from handing over the request until status line and headers have arrived */
  kopfFrist_ms: number;
  /** longest time without a byte of the body; `KOERPER_STILLSTAND_MS` when not given */
  stillstandFrist_ms?: number;
  /** from handing over the request until the body's last byte; `GESAMT_FRIST_MS` when not given */
  gesamtFrist_ms?: number;
  /** the most bytes the body may have; `ANTWORT_BYTES_MAX` when not given */
  hoechstBytes?: number;
}

/** a body that brings no byte for this long is given up as a network failure */
export const KOERPER_STILLSTAND_MS = 30_000;
/** a whole exchange that takes longer fails as a time-out, however steadily its bytes drip */
export const GESAMT_FRIST_MS = 60_000;
/** the body of an answer whose caller names no other cap: a service's JSON answer is far smaller */
export const ANTWORT_BYTES_MAX = 1024 * 1024;

export interface HttpAntwort {
  status: number;
  /**
   * the whole body; one that breaks off or stands still longer than the request's
   * `stillstandFrist_ms` fails with a `Netzfehler`, one past `gesamtFrist_ms` with a
   * `Zeitueberschreitung`, one past `hoechstBytes` with `ZuGross` as soon as it passes
   */
  bytes(): Promise<Uint8Array>;
  /**
   * The body piece by piece, each handed to `teil` as it arrives (the next waits until `teil` is
   * done); the same limits as `bytes`. Resolves with the number of bytes. The body is read once:
   * either through `bytes` or through `strom`.
   */
  strom(teil: (stueck: Uint8Array) => Promise<void> | void): Promise<number>;
}

export interface HttpClient {
  senden(anfrage: HttpAnfrage): Promise<HttpAntwort>;
}

export type HttpFabrik = (einstellung: HttpEinstellung) => HttpClient;

/**
 * Socket-level failure: no network, refused, host unknown, no connection in time, failed TLS
 * handshake, and a body that breaks off or stands still.
 */
export class Netzfehler extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'Netzfehler';
  }
}

/** The answer's head did not arrive in time, or the whole exchange took longer than its deadline. */
export class Zeitueberschreitung extends Error {
  constructor(message = 'Zeitüberschreitung') {
    super(message);
    this.name = 'Zeitueberschreitung';
  }
}

/** A body with more bytes than the request allows; its reading stops at the first byte too many. */
export class ZuGross extends Error {
  constructor(readonly grenze: number) {
    super(`Die Antwort ist größer als ${grenze} Bytes`);
    this.name = 'ZuGross';
  }
}

/** What a reader of the body keeps in hand: the pieces, joined into one array at the end. */
export async function ganzerKoerper(strom: HttpAntwort['strom']): Promise<Uint8Array> {
  const teile: Uint8Array[] = [];
  const laenge = await strom((t) => void teile.push(t));
  const bytes = new Uint8Array(laenge);
  let stelle = 0;
  for (const t of teile) {
    bytes.set(t, stelle);
    stelle += t.length;
  }
  return bytes;
}

/** An answer whose status the caller does not accept. */
export class HttpStatusFehler extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly url: string,
  ) {
    super(message);
    this.name = 'HttpStatusFehler';
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
/** Decodes a body as UTF-8 whatever the headers say; malformed bytes fail. */
export function utf8Text(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}
