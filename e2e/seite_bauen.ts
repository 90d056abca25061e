// Builds a test page under e2e/seiten with Vite into a temp folder, to be served by the local server.
import path from 'node:path';
import { build } from 'vite';
import { tempOrdner } from './browser';

export async function seiteBauen(name: string): Promise<string> {
  const ziel = tempOrdner(`seite-${name}`);
  const wurzel = path.resolve('e2e/seiten');
  await build({
    configFile: false,
    root: wurzel,
    logLevel: 'warn',
    build: { outDir: ziel, emptyOutDir: true, target: 'es2023', chunkSizeWarningLimit: 4000, rollupOptions: { input: path.join(wurzel, `${name}.html`) } },
  });
  return ziel;
}
