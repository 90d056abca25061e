// Many small reads at once instead of one after another: file reads on a phone wait mostly on the
// storage, so a few in flight together finish much sooner. Results keep the order of the input.

/** f for every element, at most `hoechstens` at a time; the results in input order */
export async function jeweils<T, R>(liste: readonly T[], hoechstens: number, f: (x: T) => Promise<R>): Promise<R[]> {
  const ergebnis: R[] = new Array<R>(liste.length);
  let naechster = 0;
  const arbeiter = async () => {
    while (naechster < liste.length) {
      const i = naechster++;
      ergebnis[i] = await f(liste[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(hoechstens, liste.length)) }, arbeiter));
  return ergebnis;
}
