/*
 * Drives positionFolgen with a platform under the test's control and compares the fixes and hints
 * that come out. plattform() builds a port that answers the permission questions as told and keeps
 * the two callbacks it is given, so a test can deliver fixes and failures by hand. folgen() starts
 * the sequence and collects its reports. The permission steps run asynchronously, so a test that
 * delivers fixes first waits with ruhe(); until then the callbacks are still empty.
 */
import { describe, expect, it } from 'vitest';
import { type Erlaubnis, type Fix, type Ortung, type OrtungsFehler, positionFolgen } from './ortung';

/** a platform whose answers and fixes the test gives */
function plattform(erlaubnis: Erlaubnis, antwort: Erlaubnis | 'aus' = 'erlaubt') {
  const p = {
    gefragt: 0,
    beobachtet: false,
    fix: (_f: Fix) => {},
    fehler: (_f: OrtungsFehler) => {},
    ortung: {
      erlaubnis: async () => erlaubnis,
      fragen: async () => {
        p.gefragt++;
        return antwort;
      },
      beobachten: (fix, fehler) => {
        p.beobachtet = true;
        p.fix = fix;
        p.fehler = fehler;
        return () => {
          // The kept callbacks stay in place after the stop, so a late fix can still be delivered
          // and must be held back by positionFolgen itself.
          p.beobachtet = false;
        };
      },
    } satisfies Ortung,
  };
  return p;
}

function folgen(o: Ortung) {
  const fixe: Fix[] = [];
  const hinweise: string[] = [];
  const stopp = positionFolgen({ fix: (f) => fixe.push(f), hinweis: (h) => hinweise.push(h) }, o);
  return { fixe, hinweise, stopp };
}

/**
 * A zero timer fires after the pending promise steps have run, so erlaubnis, fragen and the start
 * of beobachten are done by then.
 */
const ruhe = () => new Promise((ok) => setTimeout(ok, 0));
const bei = (lat: number, lon = 11): Fix => ({ lat, lon, genau: 5, hoehe: 600 });

describe('positionFolgen', () => {
  // Columns after the title: permission, answer when asked, expected number of questions, hints,
  // and whether watching runs.
  it.each([
    ['granted', 'erlaubt', 'erlaubt', 0, [], true],
    ['asked once and allowed', 'fragen', 'erlaubt', 1, [], true],
    ['asked once and refused', 'fragen', 'verweigert', 1, ['verweigert'], false],
    ['asked, location off', 'fragen', 'aus', 1, ['aus'], false],
    ['refused for good, not asked', 'verweigert', 'erlaubt', 0, ['verweigert'], false],
  ] as const)('%s', async (_fall, erlaubnis, antwort, gefragt, hinweise, beobachtet) => {
    const p = plattform(erlaubnis, antwort);
    const f = folgen(p.ortung);
    await ruhe();
    expect(p.gefragt).toBe(gefragt);
    expect(f.hinweise).toEqual(hinweise);
    expect(p.beobachtet).toBe(beobachtet);
  });

  it('lets a fix through only 15 m from the last one that passed', async () => {
    const p = plattform('erlaubt');
    const f = folgen(p.ortung);
    await ruhe();
    const schritt = 1 / 111_195; // degrees of latitude per metre
    for (const m of [0, 10, 14.9, 15.1, 20, 40]) p.fix(bei(47 + m * schritt));
    // 0 passes, 10 and 14.9 are near it, 15.1 passes, 20 is 4.9 m on, 40 passes
    expect(f.fixe.map((x) => Math.round((x.lat - 47) / schritt))).toEqual([0, 15, 40]);
  });

  it('tells of every delivered fix, the dropped ones too, each before it may pass', async () => {
    const p = plattform('erlaubt');
    const folge: string[] = [];
    const stopp = positionFolgen({ fix: (x) => folge.push(`fix ${x.lat}`), gemeldet: (x) => folge.push(`gemeldet ${x.lat}`), hinweis: () => {} }, p.ortung);
    await ruhe();
    const schritt = 1 / 111_195;
    p.fix(bei(47));
    p.fix(bei(47 + 5 * schritt));
    stopp();
    // At 50 m this fix would clear the filter, so its absence shows that the stop silences
    // gemeldet as well.
    p.fix(bei(47 + 50 * schritt));
    expect(folge).toEqual(['gemeldet 47', 'fix 47', `gemeldet ${47 + 5 * schritt}`]);
  });

  it('reads location off before the first fix as a hint, ignores failures after it', async () => {
    const p = plattform('erlaubt');
    const f = folgen(p.ortung);
    await ruhe();
    p.fehler('sonst');
    p.fehler('aus');
    p.fix(bei(47));
    p.fehler('aus');
    expect(f.hinweise).toEqual(['aus']);
    expect(f.fixe).toHaveLength(1);
  });

  it('reports nothing after it was stopped, also when stopped while asking', async () => {
    const p = plattform('fragen', 'erlaubt');
    const f = folgen(p.ortung);
    // The stop comes while the first answer is pending; the flag is checked after the answers,
    // before beobachten would start.
    f.stopp();
    await ruhe();
    expect(p.beobachtet).toBe(false);

    const q = plattform('erlaubt');
    const g = folgen(q.ortung);
    await ruhe();
    g.stopp();
    q.fix(bei(47));
    expect(q.beobachtet).toBe(false);
    expect(g.fixe).toEqual([]);
  });

  it('without a position platform says location is off', () => {
    const hinweise: string[] = [];
    // null has to be passed explicitly, since undefined would fall back to the port set for the
    // module. The hint comes before positionFolgen returns, so there is nothing to wait for.
    positionFolgen({ fix: () => {}, hinweis: (h) => hinweise.push(h) }, null);
    expect(hinweise).toEqual(['aus']);
  });
});
