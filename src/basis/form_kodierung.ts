// Form and query encoding: UTF-8, letters, digits and "-._~" kept, a space as "+", every other byte
// as "%" and two upper-case hex digits.

const BEHALTEN = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

export function formWert(text: string): string {
  let aus = '';
  for (const zeichen of text) {
    if (zeichen === ' ') aus += '+';
    else if (BEHALTEN.test(zeichen)) aus += zeichen;
    else for (const b of utf8.encode(zeichen)) aus += '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return aus;
}

/** name=value pairs joined with "&" in the given order; an empty value is the bare name */
export function formKodieren(felder: Iterable<readonly [string, string]>): string {
  const teile: string[] = [];
  for (const [name, wert] of felder) teile.push(wert === '' ? formWert(name) : `${formWert(name)}=${formWert(wert)}`);
  return teile.join('&');
}
