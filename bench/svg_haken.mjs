// A module hook for the Node benchmarks: an imported .svg (a symbol of the screens) becomes its address, as the bundler makes it.
export async function load(url, context, next) {
  if (url.endsWith('.svg')) return { format: 'module', source: `export default ${JSON.stringify(url)};`, shortCircuit: true };
  return next(url, context);
}
