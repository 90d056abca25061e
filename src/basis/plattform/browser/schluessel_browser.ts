// The key store of the browser: one non-extractable AES-GCM key, generated on first use and kept in
// IndexedDB. Script can use it to seal and unseal, but never read it out.
import type { Schluessel } from '../schluessel';
import { aesSchluessel } from '../schluessel';

const DATENBANK = 'ruru-schluessel';
const ABLAGE = 'schluessel';
const NAME = 'konto';

function oeffnen(): Promise<IDBDatabase> {
  return new Promise((ok, nein) => {
    const anfrage = indexedDB.open(DATENBANK, 1);
    anfrage.onupgradeneeded = () => anfrage.result.createObjectStore(ABLAGE);
    anfrage.onsuccess = () => ok(anfrage.result);
    anfrage.onerror = () => nein(anfrage.error);
  });
}

/** the stored key, or the new one stored in the same transaction when none is there yet */
async function holen(): Promise<CryptoKey> {
  const neu = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const db = await oeffnen();
  try {
    return await new Promise<CryptoKey>((ok, nein) => {
      const tx = db.transaction(ABLAGE, 'readwrite');
      const ablage = tx.objectStore(ABLAGE);
      let key: CryptoKey = neu;
      const lesen = ablage.get(NAME);
      lesen.onsuccess = () => {
        if (lesen.result instanceof CryptoKey) key = lesen.result;
        else ablage.put(neu, NAME);
      };
      tx.oncomplete = () => ok(key);
      tx.onerror = () => nein(tx.error);
      tx.onabort = () => nein(tx.error ?? new Error('Schlüsselablage abgebrochen'));
    });
  } finally {
    db.close();
  }
}

export function browserSchluessel(): Schluessel {
  let key: Promise<CryptoKey> | null = null;
  return aesSchluessel(() => {
    key ??= holen().catch((e: unknown) => {
      key = null;
      throw e;
    });
    return key;
  });
}
