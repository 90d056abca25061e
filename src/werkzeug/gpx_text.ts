// A waypoint's description as the text a walker reads: markup from web pages and device exports
// becomes its words, a link its address.

/** the named references of HTML that descriptions use; numeric ones are decoded by number */
const NAMEN: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', auml: 'ä', ouml: 'ö', uuml: 'ü', Auml: 'Ä', Ouml: 'Ö', Uuml: 'Ü', szlig: 'ß', eacute: 'é', egrave: 'è', ndash: '–', mdash: '—', hellip: '…', euro: '€', deg: '°', middot: '·', bdquo: '„', ldquo: '“', rdquo: '”', lsquo: '‘', rsquo: '’', laquo: '«', raquo: '»', copy: '©' };

function entschluesselt(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]{1,6}|#\d{1,7}|[A-Za-z]{2,8});/g, (ganz, name: string) => {
    if (name[0] !== '#') return NAMEN[name] ?? ganz;
    const n = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return n > 0 && n <= 0x10ffff && !(n >= 0xd800 && n <= 0xdfff) ? String.fromCodePoint(n) : '';
  });
}

const ohneTags = (t: string) => t.replace(/<\/?[A-Za-z][^>]*>/g, ' ');

/** Markup as text: tags dropped, references decoded, blanks folded, a web link as its words and its address. */
export function beschreibung(roh: string): string {
  let t = roh.replace(/<!--[\s\S]*?-->/g, '').replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '');
  t = t.replace(/<a\b[^>]*?\bhref\s*=\s*(["'])([\s\S]*?)\1[^>]*>([\s\S]*?)<\/a\s*>/gi, (_, _q: string, href: string, innen: string) => {
    const adresse = entschluesselt(href).trim();
    const worte = entschluesselt(ohneTags(innen)).replace(/\s+/g, ' ').trim();
    if (!/^https?:\/\//i.test(adresse) || worte === adresse) return ` ${worte} `;
    return worte === '' ? ` ${adresse} ` : ` ${worte} (${adresse}) `;
  });
  t = t.replace(/<(br|\/p|\/div|\/li|\/tr|\/h[1-6])\b[^>]*>/gi, '\n');
  t = entschluesselt(ohneTags(t));
  return t
    .split(/\r?\n/)
    .map((z) => z.replace(/\s+/g, ' ').replace(/ ([,.;:!?)])/g, '$1').trim())
    .filter((z) => z !== '')
    .join('\n');
}
