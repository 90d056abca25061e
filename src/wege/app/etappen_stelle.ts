// A stage page's address names the stage by its place in the package (from 1), not by its number:
// two stages of one package may carry the same number, and each card must open its own.

/** the path segment of the stage at index i */
export const etappenStelle = (i: number) => String(i + 1);

/** the stage a path segment names, or undefined */
export function etappeAnStelle<T>(etappen: readonly T[], text: string | undefined): T | undefined {
  if (text === undefined || !/^[1-9]\d{0,5}$/.test(text)) return undefined;
  return etappen[Number(text) - 1];
}
