// The back key. Each open sheet, dialog or menu holds a history entry of its own (same address), so the
// browser's back, and the WebView's, closes the topmost overlay instead of leaving the page; an overlay
// closed in another way takes its entry away again. The closing itself is Ionic's back handling (the
// document event "backbutton"): topmost overlay first, else one page back. In the Android app the App
// plugin's back-button event drives the same handling, and on the start screen, with nowhere to go
// back, it leaves the app.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

const SCHLUESSEL = 'ruruUeberlagerung';
const AUF = ['ionModalWillPresent', 'ionAlertWillPresent', 'ionPopoverWillPresent', 'ionActionSheetWillPresent'];
const ZU = ['ionModalWillDismiss', 'ionAlertWillDismiss', 'ionPopoverWillDismiss', 'ionActionSheetWillDismiss'];

/** below the router's own handler (0), which goes back a page and then hands on */
const VERLASSEN_VORRANG = -1;

let eingerichtet = false;

export function zurueckEinrichten(): void {
  if (eingerichtet || typeof history === 'undefined') return;
  eingerichtet = true;
  let offen = 0; // overlays open
  let tiefe = 0; // history entries of ours above the page's
  let wartet = false; // a back of ours whose popstate is still to come

  const tiefeDa = (): number => {
    const s = history.state as Record<string, unknown> | null;
    return typeof s?.[SCHLUESSEL] === 'number' ? s[SCHLUESSEL] : 0;
  };
  // one step at a time: a push made while a back of ours is under way would land below it
  const abgleichen = () => {
    while (!wartet && tiefe < offen) {
      tiefe++;
      history.pushState({ ...(history.state as object | null), [SCHLUESSEL]: tiefe }, '');
    }
    if (!wartet && tiefe > offen) {
      tiefe--;
      wartet = true;
      history.back();
    }
  };

  for (const n of AUF)
    document.addEventListener(n, () => {
      offen++;
      abgleichen();
    });
  for (const n of ZU)
    document.addEventListener(n, () => {
      offen = Math.max(0, offen - 1);
      abgleichen();
    });

  // registered before the router's listener, so the router never sees the steps between overlay entries
  window.addEventListener('popstate', (e) => {
    if (wartet) {
      wartet = false;
      e.stopImmediatePropagation();
      abgleichen();
      return;
    }
    const da = tiefeDa();
    if (da >= tiefe) return;
    // the walker went back over the entries of open overlays: close as many
    e.stopImmediatePropagation();
    const n = tiefe - da;
    tiefe = da;
    for (let i = 0; i < n; i++) document.dispatchEvent(new Event('backbutton'));
  });

  if (Capacitor.isNativePlatform()) {
    let kannZurueck = true;
    // a listener of its own makes the plugin hand every press to the page ("backbutton" on the document)
    void App.addListener('backButton', (e) => {
      kannZurueck = e.canGoBack;
    });
    document.addEventListener('ionBackButton', (e) => {
      (e as CustomEvent<{ register(vorrang: number, tun: () => void): void }>).detail.register(VERLASSEN_VORRANG, () => {
        if (!kannZurueck) void App.exitApp();
      });
    });
  }
}

/** the walker asked the system for less motion */
export function wenigerBewegung(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
