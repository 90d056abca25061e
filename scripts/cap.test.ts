// The Android project syncs without the Android SDK: the Capacitor CLI, run by scripts/cap.mjs under
// Node 22, copies a built web app into a copy of the committed android/ project.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { einstellungen } from '../src/einstellungen';

const WURZEL = path.resolve(import.meta.dirname, '..');
const projekt = mkdtempSync(path.join(os.tmpdir(), 'ruru-android-'));

afterAll(() => rmSync(projekt, { recursive: true, force: true }));

describe('android:sync', () => {
  // one sync, with a build's own id: the name comes from the settings module the CLI loads, the id from
  // the variable as for the web build (CI's android:sync runs the default id through the same config)
  it('copies the web app into the Android project with the id and name from the settings', { timeout: 180_000 }, () => {
    for (const teil of ['capacitor.config.ts', 'package.json', 'android', 'src/einstellungen.ts']) {
      cpSync(path.join(WURZEL, teil), path.join(projekt, teil), { recursive: true });
    }
    symlinkSync(path.join(WURZEL, 'node_modules'), path.join(projekt, 'node_modules'), 'dir');
    mkdirSync(path.join(projekt, 'dist', 'assets'), { recursive: true });
    const seite = '<!doctype html><title>tovana Ruru</title><script type="module" src="/assets/a.js"></script>';
    writeFileSync(path.join(projekt, 'dist', 'index.html'), seite);
    writeFileSync(path.join(projekt, 'dist', 'assets', 'a.js'), 'export {};');

    const r = spawnSync(process.execPath, [path.join(WURZEL, 'scripts', 'cap.mjs'), 'sync', 'android'], {
      cwd: projekt,
      encoding: 'utf8',
      env: { ...process.env, VITE_APP_KENNUNG: 'org.example.probe' },
    });
    expect(r.status, r.stdout + r.stderr).toBe(0);

    const assets = path.join(projekt, 'android', 'app', 'src', 'main', 'assets');
    expect(readFileSync(path.join(assets, 'public', 'index.html'), 'utf8')).toBe(seite);
    expect(existsSync(path.join(assets, 'public', 'assets', 'a.js'))).toBe(true);
    expect(JSON.parse(readFileSync(path.join(assets, 'capacitor.config.json'), 'utf8'))).toMatchObject({
      appId: 'org.example.probe',
      appName: 'tovana Ruru',
      webDir: 'dist',
    });
    // the native library the Gradle build includes is the installed one, of the CLI's version
    const einstellungen = readFileSync(path.join(projekt, 'android', 'capacitor.settings.gradle'), 'utf8');
    const bibliothek = /projectDir = new File\('([^']+)'\)/.exec(einstellungen)?.[1] ?? '';
    expect(existsSync(path.join(path.resolve(projekt, 'android', bibliothek), 'build.gradle'))).toBe(true);
    const version = (p: string) => (JSON.parse(readFileSync(path.join(WURZEL, 'node_modules', p, 'package.json'), 'utf8')) as { version: string }).version;
    expect(new Set([version('@capacitor/cli'), version('@capacitor/core'), version('@capacitor/android')]).size).toBe(1);
  });

  it.skipIf(Boolean(process.env.VITE_APP_KENNUNG))('takes the id the settings give without the variable', () => {
    expect({ appKennung: einstellungen.appKennung, appName: einstellungen.appName }).toEqual({ appKennung: 'de.tovana.ruru', appName: 'tovana Ruru' });
  });

  it('declares what the web app asks of the phone in the committed manifest', () => {
    const manifest = readFileSync(path.join(WURZEL, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    const rechte = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g)].map((m) => m[1]);
    // position, voice memos (getUserMedia needs both audio rights in the WebView), photos, the services
    expect(rechte).toEqual(expect.arrayContaining(['INTERNET', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS', 'CAMERA']));
    // the id and the names the manifest uses are made from the synced config, not written twice
    const gradle = readFileSync(path.join(WURZEL, 'android', 'app', 'build.gradle'), 'utf8');
    expect(gradle).toContain("file('src/main/assets/capacitor.config.json')");
    expect(gradle).toMatch(/applicationId ruruKennung/);
    for (const name of ['app_name', 'title_activity_main', 'package_name', 'custom_url_scheme']) expect(gradle).toContain(`resValue "string", "${name}"`);
    const strings = readFileSync(path.join(WURZEL, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
    expect(strings).not.toContain('<string name=');
  });
});
