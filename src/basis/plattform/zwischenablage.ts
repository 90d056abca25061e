// Copying a text to the phone's clipboard, e.g. the position to paste into a message.

export type Zwischenablage = (text: string) => Promise<void>;

let ablage: Zwischenablage = async () => {
  throw new Error('Keine Zwischenablage');
};

export function zwischenablageSetzen(z: Zwischenablage): void {
  ablage = z;
}

/** rejects when the platform refuses */
export function kopieren(text: string): Promise<void> {
  return ablage(text);
}
