// The HTTP client port: one small client with a user agent, a connect time-out, a limit for the
// answer's head and one for a body that stops moving. Failures come sorted into kinds that callers
// tell apart with instanceof.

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
}

/** a body that brings no byte for this long is given up as a network failure */
export const KOERPER_STILLSTAND_MS = 30_000;

export interface HttpAntwort {
  status: number;
  /**
   * the whole body, without a limit for its total time; a body that breaks off or stands still
   * longer than the request's `stillstandFrist_ms` fails with a `Netzfehler`
   */
  bytes(): Promise<Uint8Array>;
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

/** The answer's head did not arrive in time. */
export class Zeitueberschreitung extends Error {
  constructor(message = 'Zeitüberschreitung') {
    super(message);
    this.name = 'Zeitueberschreitung';
  }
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
