// Seals the track service's account key with a key the platform keeps; the plain key is never stored.

export interface Schluessel {
  /** returns an opaque text that only this device can open */
  versiegeln(klar: string): Promise<string>;
  /** the plain key, or null when the text is no seal of this device */
  entsiegeln(siegel: string): Promise<string | null>;
  /** drops a key the store keeps for the account (after logout); nothing to do where only seals exist */
  vergessen?(): Promise<void>;
}

export const SIEGEL_VORSATZ = 'siegel1:';
/** what the file holds for a key kept in the platform's key store (see schluessel_ablage.ts) */
export const ABLAGE_VORSATZ = 'ablage1:';

/** whether a stored text is a seal or a key-store name, never a plain key written without protection */
export function istSiegel(text: string): boolean {
  return text.startsWith(SIEGEL_VORSATZ) || text.startsWith(ABLAGE_VORSATZ);
}

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return btoa(s);
}

function ausBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
  return bytes;
}

/** AES-GCM sealing around a CryptoKey that the platform supplies (kept non-extractable where it can). */
export function aesSchluessel(holeKey: () => Promise<CryptoKey>): Schluessel {
  return {
    async versiegeln(klar) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const daten = new TextEncoder().encode(klar);
      const zu = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await holeKey(), daten));
      return SIEGEL_VORSATZ + base64(iv) + '.' + base64(zu);
    },
    async entsiegeln(siegel) {
      if (!siegel.startsWith(SIEGEL_VORSATZ)) return null;
      const [ivText, zuText] = siegel.slice(SIEGEL_VORSATZ.length).split('.');
      if (!ivText || !zuText) return null;
      try {
        const offen = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: ausBase64(ivText) }, await holeKey(), ausBase64(zuText));
        return new TextDecoder().decode(offen);
      } catch {
        return null;
      }
    },
  };
}

/** A key that lives only as long as the process: for tests and the Node side. */
export function speicherSchluessel(): Schluessel {
  let key: Promise<CryptoKey> | null = null;
  return aesSchluessel(() => (key ??= crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])));
}
