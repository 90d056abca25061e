import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { sicherheit } from './scripts/bau_sicherheit.ts';

// The app's purple and surface colour (the theme's seed and surface).
const LILA = '#7a3f98';
const FLAECHE = '#f6f1e6';

export default defineConfig({
  resolve: {
    // the MD3 theme takes createAnimation from @ionic/core's lazy-loading build; the custom-element build
    // that @ionic/react uses has the same function, so the app carries one copy
    alias: [{ find: /^@ionic\/core$/, replacement: '@ionic/core/components' }],
  },
  build: {
    outDir: 'dist',
    target: 'es2023',
    chunkSizeWarningLimit: 2000,
    // dist/.vite/manifest.json: which chunks the first start loads (read by the size benchmark)
    manifest: true,
    rolldownOptions: {
      treeshake: {
        // some of @ionic/react's React wrappers are made by calls it does not mark as pure: a wrapper no screen uses can go
        manualPureFunctions: ['createReactComponent', 'createForwardRef', 'createComponent', 'createRoutingComponent', 'createInlineOverlayComponent'],
        // @ionic/react imports every component module, and those carry no side-effect marking: the React
        // wrappers define their custom element themselves, so a component module the app never uses can go.
        moduleSideEffects: [
          { test: /node_modules\/@ionic\/core\/components\/(?!index\.js$)[^/]+\.js$/, sideEffects: false },
          { test: /node_modules\/ionicons\/components\/[^/]+\.js$/, sideEffects: false },
        ],
      },
    },
  },
  plugins: [
    sicherheit(),
    VitePWA({
      // A new build installs beside the running one and takes over when the app is started anew:
      // no skipWaiting, no clientsClaim, no reload in the middle of a walk.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'tovana Ruru',
        short_name: 'Ruru',
        description: 'Offline-Begleiter für Fernwanderer',
        lang: 'de',
        theme_color: LILA,
        background_color: FLAECHE,
        display: 'standalone',
        orientation: 'portrait',
        start_url: '.',
        scope: '.',
        icons: [
          { src: 'icons/ruru-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/ruru-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/ruru-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,mjs,css,html,svg,png,woff2,wasm,webmanifest}'],
        // the map library and its worker are large; they belong in the precache all the same
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // only the app's own addresses (the start, /weg/…) open the page offline; anything else on the
        // origin — services, tiles, the demo track service's pages on "/?seite=…" — goes to the network
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/$/, /^\/weg(\/|$)/],
        // packages and tiles live in OPFS: the worker caches nothing at run time
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // a new build waits until no window of the app is open, so a walker is never switched mid-walk;
        // the first install takes the open window at once, so its pages come from the precache offline
        skipWaiting: false,
        clientsClaim: true,
      },
    }),
  ],
});
