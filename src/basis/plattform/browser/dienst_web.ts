// The native service as the browser can offer it. Folders are OPFS paths; recording and playback
// come with the stage page, until then those methods are not offered (null → the caller's default).
import type { DienstEreignis, DienstKanal, DienstMethode } from '../../dienst/dienst';

export const WEB_ORDNER = '/daten';
export const WEB_SPUREN_ORDNER = '/spuren';

interface UaDaten {
  getHighEntropyValues?(hinweise: string[]): Promise<{ model?: string; platform?: string }>;
}

async function modell(): Promise<string | null> {
  const ua = (navigator as Navigator & { userAgentData?: UaDaten }).userAgentData;
  try {
    const werte = await ua?.getHighEntropyValues?.(['model']);
    const m = werte?.model?.trim();
    return m ? m : null;
  } catch {
    return null;
  }
}

function unbegrenzt(): boolean {
  const c = (navigator as Navigator & { connection?: { type?: string; saveData?: boolean } }).connection;
  if (!c || c.saveData) return false;
  return c.type === 'wifi' || c.type === 'ethernet';
}

export function webDienst(): DienstKanal {
  const hoerer = new Set<(e: DienstEreignis) => void>();
  return {
    async rufen(methode: DienstMethode) {
      switch (methode) {
        case 'ordner':
          return WEB_ORDNER;
        case 'spurenOrdner':
          return WEB_SPUREN_ORDNER;
        case 'aufnahmeLaeuft':
          return false;
        case 'modell':
          return modell();
        case 'unbegrenzt':
          return unbegrenzt();
        default:
          return null;
      }
    },
    hoeren(h) {
      hoerer.add(h);
      return () => hoerer.delete(h);
    },
  };
}
