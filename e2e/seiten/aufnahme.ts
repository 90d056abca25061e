// The web side of the native service alone: the test records, reads back and plays through window.
import { Dienst, dienstKanalSetzen, type DienstEreignis } from '../../src/basis/dienst/dienst';
import { opfsDateien } from '../../src/basis/plattform/browser/dateien_opfs';
import { webDienst } from '../../src/basis/plattform/browser/dienst_web';
import { fetchHttp } from '../../src/basis/plattform/browser/http_fetch';
import { anhaengerOeffnen, einstellung as schreibEinstellung } from '../../src/basis/plattform/browser/aufnahme_schreiber';
import { plattformSetzen } from '../../src/basis/plattform/plattform';
import { speicherSchluessel } from '../../src/basis/plattform/schluessel';

export interface Ereignis {
  e: DienstEreignis;
  /** performance.now() when it arrived */
  t: number;
}

declare global {
  interface Window {
    ereignisse: Ereignis[];
    dienst: typeof Dienst;
    dateienListe(ordner: string): Promise<string[]>;
    textLesen(pfad: string): Promise<string>;
    /** size in bytes, decoded duration in seconds, and the codec box named in the file */
    tonPruefen(pfad: string): Promise<{ bytes: number; dauer: number; codec: string | null }>;
    /** ms per appended piece of `stueck` bytes: the first ten, and ten once the file holds `bis` bytes */
    stueckMessen(vorOrt: boolean, stueck: number, bis: number): Promise<{ anfang: number; ende: number; weg: string }>;
  }
}

plattformSetzen({ dateien: opfsDateien, http: fetchHttp, schluessel: speicherSchluessel(), protokoll: () => {} });
dienstKanalSetzen(webDienst());
window.dienst = Dienst;
// The list has to exist before the listener below is registered, since that pushes into it.
window.ereignisse = [];
Dienst.ereignisse((e) => window.ereignisse.push({ e, t: performance.now() }));

window.dateienListe = async (ordner) => {
  // A path that is not a folder, or not there yet, counts as empty, so a test can ask before
  // anything is recorded.
  if ((await opfsDateien.art(ordner)) !== 'ordner') return [];
  return (await opfsDateien.liste(ordner)).map((e) => e.name).sort();
};
window.textLesen = (pfad) => opfsDateien.lesenText(pfad);
window.tonPruefen = async (pfad) => {
  const bytes = await opfsDateien.lesenBytes(pfad);
  // In latin1 every byte becomes one character, so binary data can be searched as text. Just the
  // first 4096 bytes are looked at; a name further back gives null.
  const kopf = new TextDecoder('latin1').decode(bytes.slice(0, Math.min(bytes.length, 4096)));
  const codec = ['mp4a', 'Opus'].find((c) => kopf.includes(c)) ?? null;
  // The context serves only for decoding. Its length of one second does not limit the result,
  // whose duration is that of the file.
  const ton = new OfflineAudioContext(1, 48000, 48000);
  // decodeAudioData takes the buffer away from its owner, so it gets a copy; otherwise
  // bytes.length would be 0 on the next line.
  const puffer = await ton.decodeAudioData(bytes.slice().buffer);
  return { bytes: bytes.length, dauer: puffer.duration, codec };
};

window.stueckMessen = async (vorOrt, stueck, bis) => {
  // Set before the file is opened, so that the choice can take effect there.
  schreibEinstellung.vorOrt = vorOrt;
  const pfad = `/messen/stuecke-${vorOrt ? 'ort' : 'port'}.tmp`;
  await opfsDateien.ordnerAnlegen('/messen');
  // A file left from an earlier run would make the first pieces land in a file that is not empty;
  // a failed deletion is ignored.
  await opfsDateien.loeschen(pfad).catch(() => {});
  const a = await anhaengerOeffnen(pfad);
  const zeiten: number[] = [];
  // Ten pieces beyond `bis`, so the last ten all begin at or after it: with pieces of 1000 and
  // `bis` 50000 there are 60, the last ten starting at 50000 to 59000.
  for (let n = 0; n < bis + 10 * stueck; n += stueck) {
    const t = performance.now();
    await a.anhaengen(new Uint8Array(stueck).fill(n % 251));
    zeiten.push(performance.now() - t);
  }
  await a.schliessen();
  await opfsDateien.loeschen(pfad);
  const mittel = (z: number[]) => z.reduce((x, y) => x + y, 0) / z.length;
  // Reports the way the opened file really uses, which need not be the one asked for.
  return { anfang: mittel(zeiten.slice(0, 10)), ende: mittel(zeiten.slice(-10)), weg: a.vorOrt ? 'ort' : 'port' };
};
