import { defineConfig } from 'vitest/config';

// Every run counts calendar days in Berlin, with its summer-time changes.
process.env.TZ = 'Europe/Berlin';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'dev/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/basis/plattform/node/einrichten.ts'],
    env: { TZ: 'Europe/Berlin' },
    testTimeout: 20000,
    // its modules import each other without file endings, which only a bundler resolves
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
