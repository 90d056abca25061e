// Phone conditions for the browser sections: a mid-range phone's screen (412 × 915 at device scale
// 2.625, mobile, touch), GPU compositing on the software GL so that the map's frames are composited
// as a phone's GPU does it (no readback of every frame into the renderer), touch gestures by CDP,
// and the CPU time of the renderer's main thread and of the GPU process over a piece of work.
import { chromium, type Browser, type BrowserContext, type CDPSession } from 'playwright-core';
import { chromiumFinden, kontextStarten, OHNE_BROWSER } from '../e2e/browser';

export const TELEFON = { width: 412, height: 915 };
/** device scale of the phone; each frame figure is taken at scale 1 as well */
export const DICHTEN = [2.625, 1] as const;

/** Chromium with GPU compositing on SwiftShader instead of `--disable-gpu` */
export async function telefonBrowser(): Promise<Browser> {
  const pfad = chromiumFinden();
  if (!pfad) throw new Error(OHNE_BROWSER);
  return chromium.launch({
    executablePath: pfad,
    headless: true,
    args: [
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--ignore-gpu-blocklist',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export function telefonKontext(browser: Browser, dichte: number = DICHTEN[0]): Promise<BrowserContext> {
  return kontextStarten(browser, { viewport: TELEFON, deviceScaleFactor: dichte, isMobile: true, hasTouch: true });
}

export const dichteText = (d: number) => `Dichte ${String(d).replace('.', ',')}`;

/** one finger from `von` to `nach` and back in `schritte` moves each way, one move per frame */
export async function wischen(cdp: CDPSession, von: { x: number; y: number }, nach: { x: number; y: number }, schritte: number): Promise<void> {
  const punkt = (t: number) => ({ x: von.x + (nach.x - von.x) * t, y: von.y + (nach.y - von.y) * t, id: 1 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [punkt(0)] });
  for (const hin of [true, false]) {
    for (let i = 1; i <= schritte; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [punkt(hin ? i / schritte : 1 - i / schritte)] });
    }
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** CPU seconds so far of the renderer's main thread (its task time) and of the GPU process */
export interface Zeiten {
  haupt: number;
  gpu: number;
}

export async function zeitenJetzt(seite: CDPSession, browser: CDPSession): Promise<Zeiten> {
  const { metrics } = (await seite.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const { processInfo } = (await browser.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; cpuTime: number }[] };
  return {
    haupt: metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0,
    gpu: processInfo.filter((p) => p.type === 'GPU').reduce((n, p) => n + p.cpuTime, 0),
  };
}

/** the main thread's and the GPU process's time (ms) while `tun` runs */
export async function zeitenWaehrend(seite: CDPSession, browser: CDPSession, tun: () => Promise<void>): Promise<Zeiten> {
  const vorher = await zeitenJetzt(seite, browser);
  await tun();
  const nachher = await zeitenJetzt(seite, browser);
  return { haupt: (nachher.haupt - vorher.haupt) * 1000, gpu: (nachher.gpu - vorher.gpu) * 1000 };
}
