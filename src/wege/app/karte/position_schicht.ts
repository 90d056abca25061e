// The walker on the map as two layers of its own, drawn straight into the map's WebGL context: the
// part walked (`gelaufen`, below the places) and the accuracy circle, dot, halo and heading wedge
// (`position`, above everything, groups of places included). A fix changes a few numbers here and asks the map for one frame;
// no source is updated, so no worker is asked and the fix is on the screen in the next frame.
import type { CustomLayerInterface, CustomRenderMethodInput, Map as Karte } from 'maplibre-gl';
import type { Fix } from '../../../basis/plattform/ortung';
import type { StueckAenderung } from './karte_daten';
import { KREIS_ECKEN, KREIS_FLAECHE, LINIE_ECKEN, LINIE_FLAECHE, PUNKT, PUNKT_ECKEN, PUNKT_FLAECHE } from './position_shader';
import { keilAufSchirm, keilRichtung, kompassGenugGedreht, matrixAb, mercatorX, mercatorY, meterInMercator, meterInPixel, relativePunkte, SEGMENT_FLOATS, segmentIndizes, segmentQuads } from './position_geometrie';

/** the walker's colour on the map and the profile: no place kind uses it, and in its white ring it reads on light and dark tiles */
export const PUNKT_FARBE = '#E8175D';
/** the part walked, in the walker's colour */
export const GELAUFEN_FARBE = '#E8175D';
/** CSS pixels */
const LINIE_BREITE = 5;

function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

function programm(gl: WebGL2RenderingContext, ecken: string, flaeche: string): WebGLProgram {
  const p = gl.createProgram();
  for (const [art, text] of [
    [gl.VERTEX_SHADER, ecken],
    [gl.FRAGMENT_SHADER, flaeche],
  ] as const) {
    const s = gl.createShader(art);
    if (!s) throw new Error('kein Shader');
    gl.shaderSource(s, text);
    gl.compileShader(s);
    if (!gl.getShaderParameter(s, gl.COMPILE_STATUS) && !gl.isContextLost()) throw new Error(gl.getShaderInfoLog(s) ?? 'Shader');
    gl.attachShader(p, s);
  }
  // every program takes its quad's corners at location 0
  gl.bindAttribLocation(p, 0, 'a_ecke');
  gl.linkProgram(p);
  if (!gl.getProgramParameter(p, gl.LINK_STATUS) && !gl.isContextLost()) throw new Error(gl.getProgramInfoLog(p) ?? 'Programm');
  return p;
}

/** premultiplied colours over what the map drew */
function mischen(gl: WebGL2RenderingContext): void {
  gl.enable(gl.BLEND);
  gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
  gl.disable(gl.DEPTH_TEST);
  gl.disable(gl.STENCIL_TEST);
  gl.disable(gl.CULL_FACE);
}

function eckenPuffer(gl: WebGL2RenderingContext, ecken: Float32Array): WebGLBuffer {
  const b = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, b);
  gl.bufferData(gl.ARRAY_BUFFER, ecken, gl.STATIC_DRAW);
  return b;
}


interface Stueck {
  /** the quads of its segments */
  ecken: Float32Array;
  segmente: number;
  puffer: WebGLBuffer | null;
  neu: boolean;
}

/** The part walked, piece by piece as the walked line hands them over; inserted below the places. */
export class GelaufenSchicht implements CustomLayerInterface {
  readonly id = 'gelaufen';
  readonly type = 'custom' as const;
  readonly renderingMode = '2d' as const;
  private karte: Karte | null = null;
  private gl: WebGL2RenderingContext | null = null;
  private prog: WebGLProgram | null = null;
  private vao: WebGLVertexArrayObject | null = null;
  private indizes: WebGLBuffer | null = null;
  private indizesFuer = 0;
  private ort: Record<string, WebGLUniformLocation | null> = {};
  private attr = { a: -1, b: -1 };
  private readonly stuecke = new Map<number, Stueck>();
  /** the Mercator point all pieces are relative to: the first point ever drawn */
  private ursprung: [number, number] | null = null;
  private readonly farbe = rgb(GELAUFEN_FARBE);

  /** takes the changed pieces; the GPU gets them with the next frame */
  aendern(a: StueckAenderung): void {
    for (const k of a.remove) {
      const s = this.stuecke.get(k);
      if (s?.puffer) this.gl?.deleteBuffer(s.puffer);
      this.stuecke.delete(k);
    }
    for (const s of a.add) {
      const c = s.geometry.coordinates;
      if (c.length === 0) continue;
      this.ursprung ??= [mercatorX(c[0][0]), mercatorY(c[0][1])];
      const alt = this.stuecke.get(s.id);
      const ecken = segmentQuads(relativePunkte(c, this.ursprung));
      this.stuecke.set(s.id, { ecken, segmente: ecken.length / (4 * SEGMENT_FLOATS), puffer: alt?.puffer ?? null, neu: true });
    }
    this.karte?.triggerRepaint();
  }

  onAdd(karte: Karte, gl: WebGL2RenderingContext): void {
    this.karte = karte;
    this.gl = gl;
    const p = programm(gl, LINIE_ECKEN, LINIE_FLAECHE);
    this.prog = p;
    for (const n of ['u_matrix', 'u_schirm', 'u_rand', 'u_farbe', 'u_halb']) this.ort[n] = gl.getUniformLocation(p, n);
    this.attr = { a: gl.getAttribLocation(p, 'a_a'), b: gl.getAttribLocation(p, 'a_b') };
    this.vao = gl.createVertexArray();
    gl.bindVertexArray(this.vao);
    gl.enableVertexAttribArray(0);
    gl.enableVertexAttribArray(this.attr.a);
    gl.enableVertexAttribArray(this.attr.b);
    this.indizes = gl.createBuffer();
    this.indizesFuer = 0;
    gl.bindVertexArray(null);
    // a buffer of the old context is of no use in a new one
    for (const s of this.stuecke.values()) {
      s.puffer = null;
      s.neu = true;
    }
  }

  onRemove(_karte: Karte, gl: WebGL2RenderingContext): void {
    for (const s of this.stuecke.values()) if (s.puffer) gl.deleteBuffer(s.puffer);
    this.stuecke.clear();
    if (this.indizes) gl.deleteBuffer(this.indizes);
    if (this.vao) gl.deleteVertexArray(this.vao);
    if (this.prog) gl.deleteProgram(this.prog);
    this.karte = null;
    this.gl = null;
  }

  render(gl: WebGL2RenderingContext, o: CustomRenderMethodInput): void {
    if (!this.prog || !this.ursprung || this.stuecke.size === 0 || !this.karte) return;
    const dichte = this.karte.getPixelRatio();
    gl.useProgram(this.prog);
    gl.bindVertexArray(this.vao);
    mischen(gl);
    gl.uniformMatrix4fv(this.ort.u_matrix, false, matrixAb(o.defaultProjectionData.mainMatrix, this.ursprung));
    gl.uniform2f(this.ort.u_schirm, gl.drawingBufferWidth, gl.drawingBufferHeight);
    const halb = (LINIE_BREITE / 2) * dichte;
    gl.uniform1f(this.ort.u_halb, halb);
    gl.uniform1f(this.ort.u_rand, halb + 1);
    gl.uniform3fv(this.ort.u_farbe, this.farbe);
    // one index list serves every piece: it grows to the longest one
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, this.indizes);
    let meiste = 0;
    for (const s of this.stuecke.values()) meiste = Math.max(meiste, s.segmente);
    if (meiste > this.indizesFuer) {
      gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, segmentIndizes(meiste), gl.STATIC_DRAW);
      this.indizesFuer = meiste;
    }
    const schritt = SEGMENT_FLOATS * 4;
    for (const s of this.stuecke.values()) {
      if (s.segmente < 1) continue;
      if (!s.puffer) s.puffer = gl.createBuffer();
      gl.bindBuffer(gl.ARRAY_BUFFER, s.puffer);
      if (s.neu) {
        gl.bufferData(gl.ARRAY_BUFFER, s.ecken, gl.DYNAMIC_DRAW);
        s.neu = false;
      }
      gl.vertexAttribPointer(this.attr.a, 2, gl.FLOAT, false, schritt, 0);
      gl.vertexAttribPointer(this.attr.b, 2, gl.FLOAT, false, schritt, 8);
      gl.vertexAttribPointer(0, 2, gl.FLOAT, false, schritt, 16);
      gl.drawElements(gl.TRIANGLES, s.segmente * 6, gl.UNSIGNED_SHORT, 0);
    }
    gl.bindVertexArray(null);
  }
}

/** The accuracy circle, the dot with its halo and the heading wedge: the topmost layer. */
export class PositionSchicht implements CustomLayerInterface {
  readonly id = 'position';
  readonly type = 'custom' as const;
  readonly renderingMode = '2d' as const;
  private karte: Karte | null = null;
  private kreis: WebGLProgram | null = null;
  private punkt: WebGLProgram | null = null;
  private vao: WebGLVertexArrayObject | null = null;
  private ecken: WebGLBuffer | null = null;
  private ort: Record<string, WebGLUniformLocation | null> = {};
  private fix: Fix | null = null;
  private kompassGrad: number | null = null;
  private readonly farbe = rgb(PUNKT_FARBE);

  /** the walker's latest fix, or none */
  setzen(fix: Fix | null): void {
    this.fix = fix;
    this.karte?.triggerRepaint();
  }

  /** the device's heading from the compass, or none; small turns wait for a bigger one */
  kompass(grad: number | null): void {
    if (!kompassGenugGedreht(this.kompassGrad, grad)) return;
    this.kompassGrad = grad;
    // the wedge shows the compass only while the fix has no direction of its own
    if (this.fix && this.fix.richtung == null) this.karte?.triggerRepaint();
  }

  onAdd(karte: Karte, gl: WebGL2RenderingContext): void {
    this.karte = karte;
    this.kreis = programm(gl, KREIS_ECKEN, KREIS_FLAECHE);
    this.punkt = programm(gl, PUNKT_ECKEN, PUNKT_FLAECHE);
    for (const [vor, p] of [
      ['k_', this.kreis],
      ['p_', this.punkt],
    ] as const) {
      for (const n of ['u_matrix', 'u_schirm', 'u_r', 'u_farbe', 'u_groesse', 'u_dichte', 'u_keil']) this.ort[vor + n] = gl.getUniformLocation(p, n);
    }
    this.vao = gl.createVertexArray();
    gl.bindVertexArray(this.vao);
    this.ecken = eckenPuffer(gl, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]));
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
    gl.bindVertexArray(null);
  }

  onRemove(_karte: Karte, gl: WebGL2RenderingContext): void {
    if (this.ecken) gl.deleteBuffer(this.ecken);
    if (this.vao) gl.deleteVertexArray(this.vao);
    if (this.kreis) gl.deleteProgram(this.kreis);
    if (this.punkt) gl.deleteProgram(this.punkt);
    this.karte = null;
  }

  render(gl: WebGL2RenderingContext, o: CustomRenderMethodInput): void {
    const f = this.fix;
    if (!f || !this.kreis || !this.punkt || !this.karte) return;
    const dichte = this.karte.getPixelRatio();
    const matrix = matrixAb(o.defaultProjectionData.mainMatrix, [mercatorX(f.lon), mercatorY(f.lat)]);
    gl.bindVertexArray(this.vao);
    mischen(gl);
    // a circle no larger than the dot would only be hidden under it
    if (meterInPixel(Math.max(0, f.genau), f.lat, this.karte.getZoom(), dichte) > PUNKT.maske * dichte) {
      gl.useProgram(this.kreis);
      gl.uniformMatrix4fv(this.ort.k_u_matrix, false, matrix);
      gl.uniform1f(this.ort.k_u_r, f.genau * meterInMercator(f.lat));
      gl.uniform3fv(this.ort.k_u_farbe, this.farbe);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    }
    gl.useProgram(this.punkt);
    gl.uniformMatrix4fv(this.ort.p_u_matrix, false, matrix);
    gl.uniform2f(this.ort.p_u_schirm, gl.drawingBufferWidth, gl.drawingBufferHeight);
    gl.uniform1f(this.ort.p_u_groesse, (PUNKT.keil + 2) * dichte);
    gl.uniform1f(this.ort.p_u_dichte, dichte);
    gl.uniform3fv(this.ort.p_u_farbe, this.farbe);
    const r = keilRichtung(f.richtung, this.kompassGrad);
    const [x, y] = r === null ? [0, 1] : keilAufSchirm(r, this.karte.getBearing());
    gl.uniform3f(this.ort.p_u_keil, x, y, r === null ? 0 : 1);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    gl.bindVertexArray(null);
  }
}
