// Lint rules, including the layering: basis knows nothing of wege or stapfe, stapfe only of basis,
// only screens use React/Ionic, and only basis/plattform (and the tools in src/werkzeug) touch browser or Node globals.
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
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
    ignores: ['src/**/*.test.ts', 'src/wege/app/**'],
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
    ignores: ['src/wege/app/**', 'src/wege/spuren/**'],
    rules: {
      'no-restricted-imports': ['error', verboten([...ui, ...nodeModule], 'Nur Bildschirme nutzen React und Ionic.')],
    },
  },
);
