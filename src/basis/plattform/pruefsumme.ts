// SHA-256 as lower-case hex, and standard Base64 with padding.

export async function sha256Hex(daten: Uint8Array | string): Promise<string> {
  const bytes = typeof daten === 'string' ? new TextEncoder().encode(daten) : daten;
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  let hex = '';
  // Without the padding a byte below 16 would give one digit: 10 must become 0a, so the result
  // keeps 64 digits.
  for (const b of hash) hex += b.toString(16).padStart(2, '0');
  return hex;
}

const ZEICHEN = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64(bytes: Uint8Array): string {
  const teile: string[] = [];
  let zeile = '';
  let i = 0;
  // Takes full groups of three bytes and leaves a rest of 0, 1 or 2.
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    zeile += ZEICHEN[n >> 18] + ZEICHEN[(n >> 12) & 63] + ZEICHEN[(n >> 6) & 63] + ZEICHEN[n & 63];
    if (zeile.length >= 8192) {
      teile.push(zeile);
      zeile = '';
    }
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    // Four zero bits fill the second digit: the single byte 77 gives 19 and 16, hence TQ==.
    const n = bytes[i] << 16;
    zeile += ZEICHEN[n >> 18] + ZEICHEN[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    // Two zero bits fill the third digit: 77 and 97 give TWE=.
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    zeile += ZEICHEN[n >> 18] + ZEICHEN[(n >> 12) & 63] + ZEICHEN[(n >> 6) & 63] + '=';
  }
  teile.push(zeile);
  return teile.join('');
}
