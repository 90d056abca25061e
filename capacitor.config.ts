// The Android project: the built web app from dist/ in Capacitor's WebView, with the app's id and name
// taken from the settings, so that `VITE_APP_KENNUNG=… npm run android:sync` gives the web build and the
// Android project the same id. android/app/build.gradle reads both from the synced capacitor.config.json.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CapacitorConfig } from '@capacitor/cli';
import type { einstellungen } from './src/einstellungen';

// The CLI compiles this file to CommonJS, which cannot hold the settings' import.meta; Node 22 loads the
// settings module natively instead (type stripping). There import.meta.env is missing, so the build's
// variable is taken from the environment here, as Vite takes it for the web build.
const nativ = new Function('adresse', 'return import(adresse)') as (adresse: string) => Promise<{ einstellungen: typeof einstellungen }>;

async function konfiguration(): Promise<CapacitorConfig> {
  const e = await nativ(pathToFileURL(path.resolve('src', 'einstellungen.ts')).href);
  return {
    appId: process.env.VITE_APP_KENNUNG || e.einstellungen.appKennung,
    appName: e.einstellungen.appName,
    webDir: 'dist',
  };
}

export default konfiguration();
