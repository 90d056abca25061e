// A relay on 127.0.0.1 in front of the local services: it answers what `eigen` takes on itself and
// hands every other request on, so the app sees one origin as always.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Relais {
  url: string;
  schliessen(): Promise<void>;
}

/** `eigen` answers a request itself and returns true, or returns false to let it through to `ziel` */
export async function relaisStarten(ziel: string, eigen: (q: IncomingMessage, a: ServerResponse, adresse: URL) => boolean): Promise<Relais> {
  const relais = createServer((q, a) => {
    if (eigen(q, a, new URL(q.url ?? '/', 'http://127.0.0.1'))) return;
    // the services answer only under their own name and origin: the relay speaks as the page would to them
    const z = new URL(ziel);
    const kopf = { ...q.headers, host: z.host, ...(q.headers.origin === undefined ? {} : { origin: z.origin }) };
    const weiter = request(new URL((q.url ?? '/').slice(1), ziel), { method: q.method, headers: kopf }, (r) => {
      a.writeHead(r.statusCode ?? 502, r.headers);
      r.pipe(a);
    });
    weiter.on('error', () => a.destroy());
    q.pipe(weiter);
  });
  await new Promise<void>((ok) => relais.listen(0, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${(relais.address() as AddressInfo).port}/`,
    schliessen: async () => {
      relais.closeAllConnections();
      await new Promise((ok) => relais.close(ok));
    },
  };
}
