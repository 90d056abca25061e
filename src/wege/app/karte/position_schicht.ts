// The walker on the map as two layers of its own, drawn straight into the map's WebGL context: the
// part walked (`gelaufen`, below the places) and the accuracy circle, dot, halo and heading wedge
// (`position`, above everything). A fix changes a few numbers here and asks the map for one frame;
// no source is updated, so no worker is asked and the fix is on the screen in the next frame.
import type { CustomLayerInterface, CustomRenderMethodInput, Map as Karte } from 'maplibre-gl';
import type { Fix } from '../../../basis/plattform/ortung';
import type { StueckAenderung } from './karte_daten';
import { keilAufSchirm, keilRichtung, kompassGenugGedreht, matrixAb, mercatorX, mercatorY, meterInMercator, meterInPixel, relativePunkte, SEGMENT_FLOATS, segmentIndizes, segmentQuads } from './position_geometrie';

/** the walker's colour: no place kind uses it, and with its white halo it reads on light and dark tiles */
export const PUNKT_FARBE = '#E8175D';
/** the part walked, in the walker's colour */
export const GELAUFEN_FARBE = '#E8175D';
/** CSS pixels */
const LINIE_BREITE = 5;
const PUNKT_RADIUS = 8.5;
const HALO_RADIUS = 12;
const KEIL_RADIUS = 46;
/** half the wedge's opening, radians */
const KEIL_HALB = 0.5;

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

// Each segment is a quad a little larger than the line; the fragment shader keeps what lies within
// half the width of the segment, so the ends are round and neighbouring segments overlap into round
// joins. Positions are worked in screen pixels (w = 1), so the varyings run straight across the screen.
const LINIE_ECKEN = `#version 300 es
uniform mat4 u_matrix;
uniform vec2 u_schirm;
uniform float u_rand;
in vec2 a_ecke;
in vec2 a_a;
in vec2 a_b;
out vec2 v_p;
out vec2 v_ab;
void main() {
  vec4 ca = u_matrix * vec4(a_a, 0.0, 1.0);
  vec4 cb = u_matrix * vec4(a_b, 0.0, 1.0);
  v_p = vec2(0.0);
  v_ab = vec2(0.0);
  if (ca.w <= 0.0 || cb.w <= 0.0) { gl_Position = vec4(2.0, 2.0, 2.0, 1.0); return; }
  vec2 halb = u_schirm * 0.5;
  vec2 pa = ca.xy / ca.w * halb;
  vec2 pb = cb.xy / cb.w * halb;
  vec2 ab = pb - pa;
  float l = length(ab);
  vec2 dir = l > 1e-6 ? ab / l : vec2(1.0, 0.0);
  vec2 n = vec2(-dir.y, dir.x);
  vec2 basis = a_ecke.x < 0.5 ? pa - dir * u_rand : pb + dir * u_rand;
  vec2 pos = basis + n * a_ecke.y * u_rand;
  v_p = pos - pa;
  v_ab = ab;
  gl_Position = vec4(pos / halb, 0.0, 1.0);
}`;

const LINIE_FLAECHE = `#version 300 es
precision highp float;
uniform vec3 u_farbe;
uniform float u_halb;
in vec2 v_p;
in vec2 v_ab;
out vec4 farbe;
void main() {
  float ll = dot(v_ab, v_ab);
  float t = ll > 0.0 ? clamp(dot(v_p, v_ab) / ll, 0.0, 1.0) : 0.0;
  float d = length(v_p - v_ab * t);
  float a = clamp(u_halb - d + 0.5, 0.0, 1.0);
  if (a <= 0.0) discard;
  farbe = vec4(u_farbe * a, a);
}`;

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

// The accuracy circle lies on the ground: a quad of the circle's size in Mercator units.
const KREIS_ECKEN = `#version 300 es
uniform mat4 u_matrix;
uniform float u_r;
in vec2 a_ecke;
out vec2 v_lokal;
void main() {
  v_lokal = a_ecke;
  gl_Position = u_matrix * vec4(a_ecke * u_r, 0.0, 1.0);
}`;

const KREIS_FLAECHE = `#version 300 es
precision highp float;
uniform vec3 u_farbe;
in vec2 v_lokal;
out vec4 farbe;
void main() {
  float d = length(v_lokal);
  float w = max(fwidth(d), 1e-6);
  float innen = clamp((1.0 - d) / w + 0.5, 0.0, 1.0);
  float kern = clamp((1.0 - w - d) / w + 0.5, 0.0, 1.0);
  float a = 0.12 * kern + 0.4 * (innen - kern);
  if (a <= 0.0) discard;
  farbe = vec4(u_farbe * a, a);
}`;

// Dot, halo and wedge stand upright on the screen: one quad around the walker's spot, in pixels.
const PUNKT_ECKEN = `#version 300 es
uniform mat4 u_matrix;
uniform vec2 u_schirm;
uniform float u_groesse;
in vec2 a_ecke;
out vec2 v_px;
void main() {
  vec4 c = u_matrix * vec4(0.0, 0.0, 0.0, 1.0);
  v_px = a_ecke * u_groesse;
  if (c.w <= 0.0) { gl_Position = vec4(2.0, 2.0, 2.0, 1.0); return; }
  gl_Position = vec4(c.xy / c.w + v_px / (u_schirm * 0.5), 0.0, 1.0);
}`;

const PUNKT_FLAECHE = `#version 300 es
precision highp float;
uniform vec3 u_farbe;
uniform float u_dichte;
uniform vec3 u_keil;
in vec2 v_px;
out vec4 farbe;
vec4 ueber(vec4 unten, vec4 oben) { return oben + unten * (1.0 - oben.a); }
float scheibe(float r, float d) { return clamp(r - d + 0.5, 0.0, 1.0); }
void main() {
  float d = length(v_px);
  float px = u_dichte;
  vec4 c = vec4(0.0);
  if (u_keil.z > 0.5) {
    float r = ${KEIL_RADIUS.toFixed(1)} * px;
    float winkel = acos(clamp(dot(v_px / max(d, 1e-3), u_keil.xy), -1.0, 1.0));
    float kante = clamp((${KEIL_HALB.toFixed(3)} - winkel) * d + 0.5, 0.0, 1.0);
    float a = 0.55 * kante * clamp(1.0 - d / r, 0.0, 1.0);
    c = vec4(u_farbe * a, a);
  }
  float halo = ${HALO_RADIUS.toFixed(1)} * px;
  float schatten = 0.28 * (1.0 - smoothstep(halo - px, halo + 2.5 * px, d));
  c = ueber(c, vec4(0.0, 0.0, 0.0, schatten));
  float weiss = scheibe(halo, d);
  c = ueber(c, vec4(weiss, weiss, weiss, weiss));
  float kern = scheibe(${PUNKT_RADIUS.toFixed(1)} * px, d);
  c = ueber(c, vec4(u_farbe * kern, kern));
  if (c.a <= 0.0) discard;
  farbe = c;
}`;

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
    if (meterInPixel(Math.max(0, f.genau), f.lat, this.karte.getZoom(), dichte) > HALO_RADIUS * dichte) {
      gl.useProgram(this.kreis);
      gl.uniformMatrix4fv(this.ort.k_u_matrix, false, matrix);
      gl.uniform1f(this.ort.k_u_r, f.genau * meterInMercator(f.lat));
      gl.uniform3fv(this.ort.k_u_farbe, this.farbe);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    }
    gl.useProgram(this.punkt);
    gl.uniformMatrix4fv(this.ort.p_u_matrix, false, matrix);
    gl.uniform2f(this.ort.p_u_schirm, gl.drawingBufferWidth, gl.drawingBufferHeight);
    gl.uniform1f(this.ort.p_u_groesse, (KEIL_RADIUS + 2) * dichte);
    gl.uniform1f(this.ort.p_u_dichte, dichte);
    gl.uniform3fv(this.ort.p_u_farbe, this.farbe);
    const r = keilRichtung(f.richtung, this.kompassGrad);
    const [x, y] = r === null ? [0, 1] : keilAufSchirm(r, this.karte.getBearing());
    gl.uniform3f(this.ort.p_u_keil, x, y, r === null ? 0 : 1);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    gl.bindVertexArray(null);
  }
}
