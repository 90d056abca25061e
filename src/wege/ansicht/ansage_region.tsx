// A live region that is there before its text, so that a screen reader speaks each new text, and the
// hook that holds a text back until what it says has changed.
import { useState } from 'react';

/** polite: spoken when the reader is free; unseen unless `sichtbar` */
export function Ansage({ text, sichtbar = false, className }: { text: string; sichtbar?: boolean; className?: string }) {
  return (
    <p role="status" aria-live="polite" aria-atomic="true" className={sichtbar ? className : 'ruru-unsichtbar'}>
      {text}
    </p>
  );
}

/** `text` as it was when `stufe` last changed; "" until then */
export function useAnsage(stufe: string, text: string): string {
  const [gesagt, setGesagt] = useState({ stufe, text: '' });
  if (gesagt.stufe !== stufe) {
    setGesagt({ stufe, text });
    return text;
  }
  return gesagt.text;
}

/** true from the first render in which `an` held */
export function useEinmal(an: boolean): boolean {
  const [war, setWar] = useState(an);
  if (an && !war) setWar(true);
  return war || an;
}
