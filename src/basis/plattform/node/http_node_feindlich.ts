// Hostile answers for tests on 127.0.0.1: a body that never ends and one that drips for ever.
import type { ServerResponse } from 'node:http';

/** pieces of `stueck` bytes for as long as the connection takes them, until it is closed */
export function endlosSchreiben(res: ServerResponse, stueck = 64 * 1024, anfang?: Buffer): void {
  if (!res.headersSent) res.writeHead(200);
  if (anfang) res.write(anfang);
  const teil = Buffer.alloc(stueck, 0x20);
  const weiter = () => {
    while (!res.destroyed && res.write(teil));
  };
  res.on('drain', weiter);
  weiter();
}

/** one byte every `alle_ms`, for ever: never still long enough for an idle limit */
export function tropfen(res: ServerResponse, alle_ms = 100): void {
  if (!res.headersSent) res.writeHead(200);
  const uhr = setInterval(() => res.write(' '), alle_ms);
  res.on('close', () => clearInterval(uhr));
}
