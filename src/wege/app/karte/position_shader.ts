// The programs of the walker's layers. Positions are worked in screen pixels where a shape stands
// upright on the screen; every program takes its quad's corners at location 0 (a_ecke).

/**
 * The walker's dot, CSS pixels: a pink core in a white ring with a soft shadow, on a pale disc that
 * masks what lies beneath, larger than any place marker; the beam shows the heading when one is known.
 */
export const PUNKT = { kern: 9, ring: 13, maske: 18, keil: 54, keilHalb: 0.5 } as const;

// Each segment is a quad a little larger than the line; the fragment shader keeps what lies within
// half the width of the segment, so the ends are round and neighbouring segments overlap into round
// joins. Positions are worked in screen pixels (w = 1), so the varyings run straight across the screen.
export const LINIE_ECKEN = `#version 300 es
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

export const LINIE_FLAECHE = `#version 300 es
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

// The accuracy circle lies on the ground: a quad of the circle's size in Mercator units.
export const KREIS_ECKEN = `#version 300 es
uniform mat4 u_matrix;
uniform float u_r;
in vec2 a_ecke;
out vec2 v_lokal;
void main() {
  v_lokal = a_ecke;
  gl_Position = u_matrix * vec4(a_ecke * u_r, 0.0, 1.0);
}`;

export const KREIS_FLAECHE = `#version 300 es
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
export const PUNKT_ECKEN = `#version 300 es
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

export const PUNKT_FLAECHE = `#version 300 es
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
    float r = ${PUNKT.keil.toFixed(1)} * px;
    float winkel = acos(clamp(dot(v_px / max(d, 1e-3), u_keil.xy), -1.0, 1.0));
    float kante = clamp((${PUNKT.keilHalb.toFixed(3)} - winkel) * d + 0.5, 0.0, 1.0);
    float a = 0.55 * kante * clamp(1.0 - d / r, 0.0, 1.0);
    c = vec4(u_farbe * a, a);
  }
  // a pale disc masks what lies under the walker (places, groups, lines): a clear gap around the dot
  float maske = 0.85 * scheibe(${PUNKT.maske.toFixed(1)} * px, d);
  c = ueber(c, vec4(vec3(maske), maske));
  float ring = ${PUNKT.ring.toFixed(1)} * px;
  float schatten = 0.3 * (1.0 - smoothstep(ring - px, ring + 3.0 * px, d));
  c = ueber(c, vec4(0.0, 0.0, 0.0, schatten));
  float weiss = scheibe(ring, d);
  c = ueber(c, vec4(weiss, weiss, weiss, weiss));
  float kern = scheibe(${PUNKT.kern.toFixed(1)} * px, d);
  c = ueber(c, vec4(u_farbe * kern, kern));
  if (c.a <= 0.0) discard;
  farbe = c;
}`;
