// `npm run bench`: every benchmark, one after the other, as figures — never as a pass/fail test.
export {};
process.env.TZ = 'Europe/Berlin';
await import('../src/basis/plattform/node/einrichten');

const benchmarks = ['paket', 'pruefen', 'gpx_paket', 'vor_dir', 'kacheln', 'abgleich', 'etappe_seite', 'telefon_etappe', 'hoehen_profil', 'groessen', 'start', 'telefon_start'];

for (const name of benchmarks) {
  const modul = (await import(`./${name}.ts`)) as { bench(): Promise<string[]> };
  console.log(`\n== ${name}`);
  for (const zeile of await modul.bench()) console.log(zeile);
}
