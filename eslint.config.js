// Lint rules, including the layering: basis knows nothing of wege or stapfe, stapfe only of basis,
// only screens use React/Ionic, and only basis/plattform (and the tools in src/werkzeug) touch browser or Node globals.
// Within wege: the shared screen helpers (ansicht) know no screen, the traces screens (spuren) not the shell (app).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const ui = ['react', 'react-dom', 'react-dom/*', 'react/*', '@ionic/*', 'react-router', 'react-router-dom', 'maplibre-gl'];
const nodeModule = ['node:*'];
// bare Node module names, matched exactly (a pattern "http" would also hit "./plattform/http")
const nodeNamen = ['fs', 'path', 'http', 'https', 'os', 'crypto', 'child_process', 'net'];
const browserGlobals = ['window', 'navigator', 'fetch', 'indexedDB', 'localStorage', 'open', 'location'].map((name) => ({
  name,
  message: 'Nur basis/plattform greift auf die Plattform zu.',
}));

const wegeOben = ['**/app/**', '**/spuren/**'];
const ANSICHT = 'wege/ansicht kennt keine Bildschirme (app, spuren): nur basis, Modell und Hilfen.';
const SPUREN = 'wege/spuren kennt den App-Rahmen nicht; gemeinsame Hilfen liegen in wege/ansicht.';
/** Ionic elements seen to parse a lone text child as markup (every element of the kit probed in Chromium: e2e/markup.test.ts) */
export const TEXT_ALS_MARKUP_ELEMENTE = ['IonButtons', 'IonFooter', 'IonHeader', 'IonInput', 'IonInputOtp', 'IonLabel', 'IonRadioGroup', 'IonTextarea'];
const TEXT_ALS_MARKUP = `/^(${TEXT_ALS_MARKUP_ELEMENTE.join('|')})$/`;
const OHNE_LISTE = ':not([expression.type="CallExpression"][expression.callee.property.name="map"])';

function verboten(gruppen, message) {
  const paths = gruppen.includes('node:*') ? nodeNamen.map((name) => ({ name, message })) : [];
  return { paths, patterns: [{ group: gruppen, message }] };
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'test-ergebnisse/**', '.daten/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', ignoreRestSiblings: true }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/basis/plattform/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    files: ['src/basis/**/*.{ts,tsx}'],
    ignores: ['src/basis/plattform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', verboten(['**/wege/**', '**/stapfe/**', ...ui, ...nodeModule], 'basis hängt nur von basis ab, ohne UI und ohne Node.')],
    },
  },
  {
    files: ['src/basis/plattform/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', verboten(['**/wege/**', '**/stapfe/**', ...ui], 'basis hängt nur von basis ab.')],
    },
  },
  {
    files: ['src/stapfe/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', verboten(['**/wege/**', ...ui, ...nodeModule], 'stapfe hängt nur von basis ab.')],
    },
  },
  {
    files: ['src/wege/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/wege/app/**', 'src/wege/ansicht/**'],
    rules: {
      'no-restricted-imports': ['error', verboten([...ui, ...nodeModule], 'Nur Bildschirme (.tsx) nutzen React und Ionic.')],
    },
  },
  {
    // the trail makers' command-line tools: Node, the app's model and pure helpers, no screens
    files: ['src/werkzeug/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', verboten([...ui, '**/*.tsx', '**/praesentation'], 'Werkzeuge nutzen das Modell und reine Helfer, keine Bildschirme.')],
    },
  },
  {
    files: ['src/wege/**/*.tsx'],
    ignores: ['src/wege/app/**', 'src/wege/spuren/**', 'src/wege/ansicht/**'],
    rules: {
      'no-restricted-imports': ['error', verboten([...ui, ...nodeModule], 'Nur Bildschirme nutzen React und Ionic.')],
    },
  },
  {
    // the screen helpers shared by the shell's screens and the traces screens: no screen of either
    files: ['src/wege/ansicht/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', verboten([...wegeOben, ...nodeModule], ANSICHT)] },
  },
  { files: ['src/wege/ansicht/**/*.test.ts'], rules: { 'no-restricted-imports': ['error', verboten(wegeOben, ANSICHT)] } },
  {
    // the traces screens and their bookkeeping lean on wege/ansicht, never on the shell
    files: ['src/wege/spuren/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', verboten(['**/app/**', ...ui, ...nodeModule], SPUREN)] },
  },
  { files: ['src/wege/spuren/**/*.tsx'], rules: { 'no-restricted-imports': ['error', verboten(['**/app/**', ...nodeModule], SPUREN)] } },
  { files: ['src/wege/spuren/**/*.test.ts'], rules: { 'no-restricted-imports': ['error', verboten(['**/app/**'], SPUREN)] } },
  {
    // These toolkit elements parse a lone text child as markup (their textContent is patched): a value
    // shown in them goes inside a plain element, e.g. <IonLabel><span>{name}</span></IonLabel>.
    files: ['src/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          // a list made by .map() is rendered as elements (or separate text nodes), never as one textContent
          `JSXElement[openingElement.name.name=${TEXT_ALS_MARKUP}][children.length=1] > JSXExpressionContainer${OHNE_LISTE}`,
          `JSXElement[openingElement.name.name=${TEXT_ALS_MARKUP}][children.length=3][children.0.value=/^\\s*$/][children.2.value=/^\\s*$/] > JSXExpressionContainer${OHNE_LISTE}`,
        ].map((selector) => ({ selector, message: 'Dieses Ionic-Element liest seinen Text als Markup: den Wert in ein <span> setzen.' })),
      ],
    },
  },
);
