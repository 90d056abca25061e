// The Android project: the built web app from dist/ in Capacitor's WebView, with the app's id and name
// taken from the settings.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CapacitorConfig } from '@capacitor/cli';
import type { einstellungen } from './src/einstellungen';

// The CLI compiles this file to CommonJS, which cannot hold the settings' import.meta; Node 22 loads the
// settings module natively instead (type stripping). Without a build's import.meta.env, the defaults hold.
const nativ = new Function('adresse', 'return import(adresse)') as (adresse: string) => Promise<{ einstellungen: typeof einstellungen }>;

async function konfiguration(): Promise<CapacitorConfig> {
  const e = await nativ(pathToFileURL(path.resolve('src', 'einstellungen.ts')).href);
  return {
    appId: e.einstellungen.appKennung,
    appName: e.einstellungen.appName,
    webDir: 'dist',
  };
}

export default konfiguration();
