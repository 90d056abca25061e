// `npm run bench`: every benchmark, one after the other, as figures — never as a pass/fail test.
export {};
// Set before the modules below are loaded; a static import would run ahead of this line.
process.env.TZ = 'Europe/Berlin';
await import('../src/basis/plattform/node/einrichten');

const benchmarks = ['aufnahme', 'paket', 'pruefen', 'gpx_paket', 'vor_dir', 'kacheln', 'abgleich', 'etappe_seite', 'telefon_etappe', 'hoehen_profil', 'groessen', 'start', 'telefon_start', 'kacheln_schreiben'];

const t0 = performance.now();
// Each name is also the module's file name. Sections are awaited in turn, so they don't compete
// for the processor, and one that throws ends the whole run.
for (const name of benchmarks) {
  const modul = (await import(`./${name}.ts`)) as { bench(): Promise<string[]> };
  console.log(`\n== ${name} (${benchmarks.indexOf(name) + 1} von ${benchmarks.length}) …`);
  const t = performance.now();
  for (const zeile of await modul.bench()) console.log(zeile);
  console.log(`  (${name}: ${((performance.now() - t) / 1000).toFixed(0)} s)`);
}
console.log(`\nalle Messungen: ${((performance.now() - t0) / 60_000).toFixed(1)} min`);
