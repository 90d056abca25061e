// Opening an address outside the app (browser, telephone, mail).

export type Oeffner = (adresse: string) => Promise<void>;

let oeffner: Oeffner = async () => {};

export function oeffnerSetzen(o: Oeffner): void {
  oeffner = o;
}

export function extern(adresse: string): Promise<void> {
  return oeffner(adresse);
}
