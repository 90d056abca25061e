// The worker that colours tiles: bytes in, the coloured pictures out (moved, not copied). Results
// that are ready in the same turn go back in one message.
import { kachelFaerbenBild, type KachelAntwort, type KachelAuftrag } from './kachel_farbe';

interface Bereich {
  onmessage: ((e: MessageEvent<KachelAuftrag[]>) => void) | null;
  postMessage(nachricht: unknown, uebergabe?: Transferable[]): void;
}

const bereich = self as unknown as Bereich;
let fertig: KachelAntwort[] = [];

function melden(a: KachelAntwort): void {
  if (fertig.length === 0) {
    setTimeout(() => {
      const alle = fertig;
      fertig = [];
      bereich.postMessage(
        alle,
        alle.flatMap((x) => (x.bild ? [x.bild] : [])),
      );
    }, 0);
  }
  fertig.push(a);
}

bereich.onmessage = (e) => {
  for (const { nr, bytes } of e.data) {
    kachelFaerbenBild(bytes).then(
      (bild) => melden({ nr, bild }),
      (f: unknown) => melden({ nr, fehler: String(f) }),
    );
  }
};
