import type { Zwischenablage } from '../zwischenablage';

/** the asynchronous clipboard; writing needs the walker's tap, which the copy button is */
export const browserZwischenablage: Zwischenablage = async (text) => {
  await navigator.clipboard.writeText(text);
};
