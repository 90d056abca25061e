import type { Oeffner } from '../oeffnen';

/** a new browsing context without access back to the app */
export const browserOeffner: Oeffner = async (adresse) => {
  window.open(adresse, '_blank', 'noopener,noreferrer');
};
