// The bridge to the app's native side: calls by method name, events as maps. A null answer takes the
// method's default. The channel itself is set at start-up (web implementation in the browser).

export type DienstMethode =
  | 'ordner'
  | 'spurenOrdner'
  | 'aufnahmeLaeuft'
  | 'aufnehmen'
  | 'mikrofon'
  | 'mikrofonFragen'
  | 'abspielen'
  | 'anhalten'
  | 'modell'
  | 'unbegrenzt';

export type DienstEreignis = Record<string, unknown>;

export interface DienstKanal {
  /** "stapfe/dienst": one call; resolves to null for a method the side does not offer */
  rufen(methode: DienstMethode, argument?: Record<string, unknown>): Promise<unknown>;
  /** "stapfe/ereignisse": returns the function that stops listening */
  hoeren(hoerer: (ereignis: DienstEreignis) => void): () => void;
}

let kanal: DienstKanal | null = null;

export function dienstKanalSetzen(k: DienstKanal): void {
  kanal = k;
}

async function rufen(methode: DienstMethode, argument?: Record<string, unknown>): Promise<unknown> {
  if (!kanal) return null;
  return kanal.rufen(methode, argument);
}

async function text(methode: DienstMethode, standard: string): Promise<string> {
  const w = await rufen(methode);
  return typeof w === 'string' ? w : standard;
}

async function wahr(methode: DienstMethode, argument?: Record<string, unknown>): Promise<boolean> {
  return (await rufen(methode, argument)) === true;
}

export const Dienst = {
  ordner: () => text('ordner', ''),
  spurenOrdner: () => text('spurenOrdner', ''),
  aufnahmeLaeuft: () => wahr('aufnahmeLaeuft'),
  /** `zu`: where a recording that starts now belongs (`ort`, `zuordnung`), kept with it from its first second */
  aufnehmen: (zu?: Record<string, unknown>) => wahr('aufnehmen', zu),
  mikrofon: () => wahr('mikrofon'),
  mikrofonFragen: () => wahr('mikrofonFragen'),
  abspielen: (pfad: string) => wahr('abspielen', { pfad }),
  anhalten: async (): Promise<void> => {
    await rufen('anhalten');
  },
  modell: () => text('modell', 'Android'),
  unbegrenzt: () => wahr('unbegrenzt'),
  /** listens to the event sequence; failures of a listener are ignored */
  ereignisse(hoerer: (ereignis: DienstEreignis) => void): () => void {
    if (!kanal) return () => {};
    return kanal.hoeren((e) => {
      try {
        hoerer(e);
      } catch {
        // a failing listener must not stop the sequence
      }
    });
  },
};
