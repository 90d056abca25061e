// Voice memos in the browser and the phone's WebView: the microphone through getUserMedia, MediaRecorder
// into MP4 written to the traces folder piece by piece as it records, a level meter that ends the
// recording after a pause, and the finished file with its record. The recording belongs to the app's
// one service object, not to the page that started it.
import type { DienstEreignis } from '../../dienst/dienst';
import { freierName } from '../../spuren/erfassen';
import { dateien } from '../plattform';
import {
  aufnahmeAbschliessen,
  aufnahmeBegleiter,
  aufnahmeOrt,
  aufnahmePlatzhalter,
  aufnahmeVorlaeufig,
  aufnahmeZuordnung,
  begleiterSchreiben,
  PLATZ_FUER_RECORD,
  platzOrdner,
  type AufnahmeOrt,
} from './aufnahme_ablegen';
import { HOECHSTENS_MS, Pausenwaechter, pegelDb } from './pegel';
import { aufnahmePegel } from '../aufnahme_pegel';
import { anhaengerOeffnen, type Anhaenger } from './aufnahme_schreiber';
import { aufnahmeFormat, BITRATE, grund, KEIN_FORMAT, MESSEN_ALLE_MS, mikrofonFehler, ortHolen, speicherFehler } from './aufnahme_mikrofon';

/** MediaRecorder hands over data in pieces of this length, each appended to the file as it comes */
const STUECK_MS = 1000;

export type Melden = (e: DienstEreignis) => void;

/** one recording, from the press to its file */
class Lauf {
  private _strom: MediaStream | null = null;
  private _rekorder: MediaRecorder | null = null;
  private _ton: AudioContext | null = null;
  private _takt: ReturnType<typeof setInterval> | null = null;
  private _deckel: ReturnType<typeof setTimeout> | null = null;
  private _beginn = new Date();
  private _start = 0;
  private _name = '';
  /** the pieces written so far, one after the other */
  private _schreiben: Promise<void> = Promise.resolve();
  private _geschrieben = 0;
  /** milliseconds of recording the written pieces hold */
  private _gesichertBis = 0;
  private _schreibFehler: unknown = null;
  private _verworfen = false;
  /** ends the name's reservation and the file's mark as being written */
  private _freigeben: Array<() => void> = [];
  private _ort: AufnahmeOrt | null = null;
  private _schreiber: Anhaenger | null = null;
  private _zuordnung: Record<string, unknown> | null = null;
  private _endeGewuenscht = false;
  private _erledigt = false;

  constructor(
    private readonly ordner: string,
    private readonly _melden: Melden,
    /** called once, right before the event that ends the recording */
    private readonly _beiEnde: () => void,
    /** what the caller knows of where the memo is taken: `ort` and `zuordnung` */
    zu?: Record<string, unknown>,
  ) {
    this._ort = aufnahmeOrt(zu?.ort);
    this._zuordnung = aufnahmeZuordnung(zu?.zuordnung);
  }

  private melden(e: DienstEreignis): void {
    if (e.an !== true) this._beiEnde();
    this._melden(e);
  }

  /** true when the recording runs; otherwise its failure has been announced */
  async starten(): Promise<boolean> {
    const geraete = navigator.mediaDevices;
    if (!geraete?.getUserMedia || typeof MediaRecorder === 'undefined') return this._scheitern(KEIN_FORMAT);
    const typ = aufnahmeFormat((t) => MediaRecorder.isTypeSupported(t));
    if (!typ) return this._scheitern(KEIN_FORMAT);
    try {
      this._strom = await geraete.getUserMedia({ audio: true });
    } catch (e) {
      return this._scheitern(mikrofonFehler(e));
    }
    if (this._endeGewuenscht) return this._scheitern(null);
    try {
      const d = dateien();
      await d.ordnerAnlegen(this.ordner);
      const n = await freierName(this.ordner, new Date());
      this._freigeben.push(n.freigeben);
      this._name = n.name;
      this._beginn = n.moment;
      this._freigeben.push(await d.inArbeit(this._vorlaeufig));
      // from the first second the memo knows where it belongs, whatever ends the app
      await begleiterSchreiben(this.ordner, this._name, this._beginn, { ort: this._ort, zuordnung: this._zuordnung });
      await d.ordnerAnlegen(platzOrdner(this.ordner));
      await d.schreibenBytes(aufnahmePlatzhalter(this.ordner, this._name), new Uint8Array(PLATZ_FUER_RECORD));
      this._schreiber = await anhaengerOeffnen(this._vorlaeufig);
    } catch (e) {
      return this._scheitern(speicherFehler(e));
    }
    if (this._endeGewuenscht) return this._scheitern(null);
    let r: MediaRecorder;
    try {
      r = new MediaRecorder(this._strom, { mimeType: typ, audioBitsPerSecond: BITRATE });
      r.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) this._anhaengen(e.data);
      });
      r.addEventListener('error', (e) => void this._abbruch((e as Event & { error?: unknown }).error ?? e));
      r.addEventListener('stop', () => void this._sichern());
      this._rekorder = r;
      this._start = performance.now();
      r.start(STUECK_MS);
    } catch (e) {
      return this._scheitern(`Die Aufnahme ließ sich nicht starten (${grund(e)}).`);
    }
    for (const spur of this._strom.getAudioTracks()) spur.addEventListener('ended', () => this.beenden());
    if (this._ort === null)
      void ortHolen().then((o) => {
        if (o === null || this._erledigt) return;
        this._ort = o;
        void begleiterSchreiben(this.ordner, this._name, this._beginn, { ort: o, zuordnung: this._zuordnung }).catch(() => {});
      });
    this._messen(this._strom);
    this._deckel = setTimeout(() => this.beenden(), HOECHSTENS_MS);
    this.melden({ art: 'aufnahme', an: true });
    return true;
  }

  /** ends the recording; what was recorded is kept */
  beenden(): void {
    this._endeGewuenscht = true;
    const r = this._rekorder;
    if (r && r.state !== 'inactive') {
      try {
        r.stop();
      } catch (e) {
        void this._abbruch(e);
      }
    }
  }

  private get _vorlaeufig(): string {
    return aufnahmeVorlaeufig(this.ordner, this._name);
  }

  /** appends a piece after the ones before it; after a failed piece nothing more is written */
  private _anhaengen(stueck: Blob): void {
    const bis = performance.now() - this._start;
    this._schreiben = this._schreiben.then(async () => {
      if (this._schreibFehler !== null || this._verworfen) return;
      try {
        const bytes = new Uint8Array(await stueck.arrayBuffer());
        if (this._schreiber) await this._schreiber.anhaengen(bytes);
        else await dateien().anhaengen(this._vorlaeufig, bytes);
        this._geschrieben += stueck.size;
        this._gesichertBis = bis;
      } catch (e) {
        // what cannot be kept is not recorded on: the memo ends with what is written
        this._schreibFehler = e;
        this.beenden();
      }
    });
  }

  /** a memo with nothing kept: its audio and its companion go */
  private async _wegwerfen(): Promise<void> {
    if (this._name === '') return;
    await dateien().loeschen(this._vorlaeufig).catch(() => {});
    await dateien().loeschen(aufnahmeBegleiter(this.ordner, this._name)).catch(() => {});
    await this._platzFreigeben();
  }

  /** the browser's swap files of port writes of this memo that failed for room */
  private async _swapWeg(): Promise<void> {
    const d = dateien();
    const vorn = this._name + '.m4a.tmp.';
    for (const e of await d.liste(this.ordner).catch(() => [])) {
      if (!e.ordner && e.name.startsWith(vorn) && e.name.endsWith('.crswap')) await d.loeschen(e.pfad).catch(() => {});
    }
  }

  /** the room kept for the record goes back */
  private async _platzFreigeben(): Promise<void> {
    await dateien().loeschen(aufnahmePlatzhalter(this.ordner, this._name)).catch(() => {});
  }

  private _freigabe(): void {
    for (const f of this._freigeben.splice(0)) f();
  }

  private _messen(strom: MediaStream): void {
    try {
      const ton = new AudioContext();
      this._ton = ton;
      const quelle = ton.createMediaStreamSource(strom);
      const messer = ton.createAnalyser();
      messer.fftSize = 2048;
      quelle.connect(messer);
      void ton.resume().catch(() => {});
      const proben = new Float32Array(messer.fftSize);
      const waechter = new Pausenwaechter();
      this._takt = setInterval(() => {
        messer.getFloatTimeDomainData(proben);
        const db = pegelDb(proben);
        aufnahmePegel.setzen(db);
        if (waechter.messen(db, performance.now())) this.beenden();
      }, MESSEN_ALLE_MS);
    } catch {
      // without a level meter only "Stopp" and the hard limit end the recording
    }
  }

  private _aufraeumen(): void {
    if (this._takt !== null) clearInterval(this._takt);
    if (this._deckel !== null) clearTimeout(this._deckel);
    this._takt = this._deckel = null;
    aufnahmePegel.setzen(null);
    for (const t of this._strom?.getTracks() ?? []) t.stop();
    void this._ton?.close().catch(() => {});
    this._ton = null;
  }

  /** a start that failed: announce it (null: the walker ended it before it began) */
  private _scheitern(fehler: string | null): false {
    this._erledigt = true;
    this._aufraeumen();
    void (this._schreiber?.schliessen() ?? Promise.resolve())
      .then(() => this._wegwerfen())
      .finally(() => this._freigabe());
    this.melden(fehler === null ? { art: 'aufnahme', an: false } : { art: 'aufnahme', an: false, fehler });
    return false;
  }

  /** the recorder failed while recording: nothing is kept */
  private async _abbruch(e: unknown): Promise<void> {
    if (this._erledigt) return;
    this._erledigt = true;
    this._aufraeumen();
    this._verworfen = true;
    const r = this._rekorder;
    if (r && r.state !== 'inactive') {
      try {
        r.stop();
      } catch {
        // already stopped
      }
    }
    await this._schreiben;
    await this._schreiber?.schliessen();
    await this._wegwerfen();
    this._freigabe();
    this.melden({ art: 'aufnahme', an: false, fehler: `Die Aufnahme brach ab (${grund(e)}).` });
  }

  private async _sichern(): Promise<void> {
    if (this._erledigt) return;
    this._erledigt = true;
    const dauer = performance.now() - this._start;
    this._aufraeumen();
    await this._schreiben;
    await this._schreiber?.schliessen();
    const fehler = this._schreibFehler;
    if (fehler !== null) await this._swapWeg();
    try {
      if (this._geschrieben === 0) {
        await this._wegwerfen();
        throw fehler ?? new Error('keine Tondaten');
      }
      // after a failed piece the memo holds what was written before it; its record takes the room kept for it
      await this._platzFreigeben();
      const spur = await aufnahmeAbschliessen(this.ordner, this._name, this._beginn, fehler === null ? dauer : this._gesichertBis, this._ort, this._zuordnung);
      this.melden(fehler === null ? { art: 'aufnahme', an: false, spur } : { art: 'aufnahme', an: false, spur, fehler: speicherFehler(fehler) });
    } catch (e) {
      this.melden({ art: 'aufnahme', an: false, fehler: speicherFehler(e) });
    } finally {
      this._freigabe();
    }
  }
}

/** the app's recorder: at most one recording at a time */
export class WebAufnahme {
  private _lauf: Lauf | null = null;

  constructor(
    private readonly ordner: string,
    private readonly melden: Melden,
  ) {}

  /** a recording runs, or its file is still being written */
  get laeuft(): boolean {
    return this._lauf !== null;
  }

  /** starts a recording when none runs, else ends it → whether one runs afterwards */
  async umschalten(zu?: Record<string, unknown>): Promise<boolean> {
    if (this._lauf) {
      this._lauf.beenden();
      return false;
    }
    const lauf: Lauf = new Lauf(
      this.ordner,
      this.melden,
      () => {
        if (this._lauf === lauf) this._lauf = null;
      },
      zu,
    );
    this._lauf = lauf;
    return lauf.starten();
  }
}
