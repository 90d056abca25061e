// The worker that colours tiles: bytes in, the coloured picture out (moved, not copied).
import { kachelFaerbenBild } from './kachel_farbe';

interface Bereich {
  onmessage: ((e: MessageEvent<{ nr: number; bytes: Uint8Array }>) => void) | null;
  postMessage(nachricht: unknown, uebergabe?: Transferable[]): void;
}

const bereich = self as unknown as Bereich;

bereich.onmessage = (e) => {
  const { nr, bytes } = e.data;
  kachelFaerbenBild(bytes).then(
    (bild) => bereich.postMessage({ nr, bild }, [bild]),
    (f: unknown) => bereich.postMessage({ nr, fehler: String(f) }),
  );
};
