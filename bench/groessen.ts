// What the first start loads, gzipped, against what is loaded later (the stage page's map, the map
// library's worker, the worker registration): read from the build in dist/ and Vite's manifest of it.
// Goal: the first load, JavaScript and CSS, at most 180 KB gzipped; its files are listed one by one.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { ziel } from './ziel';

interface Chunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}

const DIST = path.resolve('dist');
const ZIEL_KB = 180;

function gz(datei: string): number {
  return gzipSync(readFileSync(path.join(DIST, datei)), { level: 9 }).length;
}

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1).replace('.', ',') + ' KB';
}

/** the chunk and everything it imports statically, with their style sheets */
function huelle(manifest: Record<string, Chunk>, schluessel: string, dateien = new Set<string>()): Set<string> {
  const c = manifest[schluessel];
  if (!c || dateien.has(c.file)) return dateien;
  dateien.add(c.file);
  for (const css of c.css ?? []) dateien.add(css);
  for (const i of c.imports ?? []) huelle(manifest, i, dateien);
  return dateien;
}

function summe(dateien: Iterable<string>, endung: string): number {
  let n = 0;
  for (const d of dateien) if (d.endsWith(endung)) n += gz(d);
  return n;
}

export function groessen(): { erster: Set<string>; spaeter: Map<string, Set<string>>; zeilen: string[] } {
  const m = path.join(DIST, '.vite', 'manifest.json');
  if (!existsSync(m)) throw new Error('dist/.vite/manifest.json fehlt: erst bauen (vite build).');
  const manifest = JSON.parse(readFileSync(m, 'utf8')) as Record<string, Chunk>;
  const eintrag = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!eintrag) throw new Error('kein Einstieg im Manifest');
  const erster = huelle(manifest, eintrag);

  // every chunk reached only by a dynamic import, with what it brings beyond the first load
  const spaeter = new Map<string, Set<string>>();
  const offen = [...(manifest[eintrag].dynamicImports ?? [])];
  const gesehen = new Set<string>();
  while (offen.length) {
    const k = offen.shift() as string;
    if (gesehen.has(k) || k === eintrag) continue;
    gesehen.add(k);
    const dazu = new Set([...huelle(manifest, k)].filter((d) => !erster.has(d)));
    spaeter.set(k, dazu);
    for (const d of dazu) {
      const schl = Object.keys(manifest).find((s) => manifest[s].file === d);
      if (schl) offen.push(...(manifest[schl].dynamicImports ?? []));
    }
  }

  const js = summe(erster, '.js');
  const css = summe(erster, '.css');
  const zeilen = [
    `erster Aufruf: JS ${kb(js)} + CSS ${kb(css)} = ${kb(js + css)} gzip (${erster.size} Dateien) ${ziel(`≤ ${ZIEL_KB} KB`, js + css <= ZIEL_KB * 1024)}`,
  ];
  for (const d of [...erster].sort((a, b) => gz(b) - gz(a))) zeilen.push(`  erster Aufruf, ${path.basename(d)}: ${kb(gz(d))} gzip`);
  // Ionic's small pieces loaded on demand (transitions, gestures) as one line
  const ionic = [...spaeter].filter(([k]) => k.includes('node_modules/@ionic/'));
  if (ionic.length) {
    const n = ionic.reduce((a, [, d]) => a + summe(d, '.js'), 0);
    zeilen.push(`später, Ionic bei Bedarf (${ionic.length} Teile): JS ${kb(n)} gzip`);
  }
  for (const [k, dateien] of spaeter) {
    if (k.includes('node_modules/@ionic/')) continue;
    const sj = summe(dateien, '.js');
    const sc = summe(dateien, '.css');
    zeilen.push(`später, ${path.basename(k)}: JS ${kb(sj)} + CSS ${kb(sc)} = ${kb(sj + sc)} gzip`);
  }
  // scripts started as workers (the map library's), found among the emitted assets
  const arbeiter = Object.values(manifest).flatMap((c) => (c.assets ?? []).concat(c.file)).filter((d) => /worker|arbeiter/i.test(path.basename(d)) && d.endsWith('.js'));
  for (const a of new Set(arbeiter)) zeilen.push(`Arbeiter ${path.basename(a)}: ${kb(gz(a))} gzip (mit der Karte)`);
  return { erster, spaeter, zeilen };
}

export async function bench(): Promise<string[]> {
  return groessen().zeilen;
}
