// Entry: the platform ports and the first listing (./frueh), the theme, then WegeApp; in the browser the offline worker.
/// <reference types="vite-plugin-pwa/vanillajs" />
import './frueh';
import { Capacitor } from '@capacitor/core';
import { getConfig, setupIonicReact } from '@ionic/react';
import { mdTransitionAnimation } from '@rdlabo/ionic-theme-md3';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@rdlabo/ionic-theme-md3/dist/css/default-variables.css';
import '@rdlabo/ionic-theme-md3/dist/css/ionic-theme-md3.css';
import './wege/app/ruru.css';
import { wenigerBewegung } from './basis/plattform/browser/zurueck';
import { Dienst } from './basis/dienst/dienst';
import { systemDunkelHoeren, themaSetzen } from './basis/plattform/browser/erscheinung';
import { darstellungEinrichten } from './wege/app/darstellung';
import { THEMA_VARIABLEN, THEMA_VARIABLEN_DUNKEL } from './wege/app/thema_farben';
import { WegeApp } from './wege/app/wege_app';

darstellungEinrichten({
  systemHoeren: systemDunkelHoeren,
  anwenden: (dunkel) => themaSetzen(dunkel ? THEMA_VARIABLEN_DUNKEL : THEMA_VARIABLEN, dunkel),
  ordner: () => Dienst.ordner(),
});
// back closes the topmost overlay first, in the browser too; less motion asked for: no sheet or page slides
setupIonicReact({ mode: 'md', navAnimation: mdTransitionAnimation, hardwareBackButton: true, animated: !wenigerBewegung() });
// the setting changed while the app runs: the next page change or sheet follows it (Ionic reads it at each one)
matchMedia('(prefers-reduced-motion: reduce)').addEventListener('change', () => getConfig()?.set('animated', !wenigerBewegung()));

const wurzel = document.getElementById('app');
if (wurzel) createRoot(wurzel).render(<WegeApp />);

// The worker keeps the built app for starts without network; it registers once the page has loaded,
// so that keeping the files does not slow the first start, and on its first install it takes this very
// window, whose later pages then come from what it keeps. A newer build waits until no window of the app
// is open. Inside the Android app the files come with the app itself.
if (!Capacitor.isNativePlatform()) registerSW();
