// `tsx bench/einzeln.ts NAME …`: only the named sections of `npm run bench`, after `vite build --mode demo`.
export {};
process.env.TZ = 'Europe/Berlin';
await import('../src/basis/plattform/node/einrichten');

for (const name of process.argv.slice(2)) {
  const modul = (await import(`./${name}.ts`)) as { bench(): Promise<string[]> };
  console.log(`\n== ${name} …`);
  const t = performance.now();
  for (const zeile of await modul.bench()) console.log(zeile);
  console.log(`  (${name}: ${((performance.now() - t) / 1000).toFixed(0)} s)`);
}
