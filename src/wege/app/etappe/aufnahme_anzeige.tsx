// While a voice memo records: the time since it began (m:ss) and a small bar of the microphone's
// level, so the walker sees that sound comes in. The bar is written straight to the DOM; only the
// seconds redraw this line.
import { useEffect, useRef, useState } from 'react';
import { aufnahmeDauer } from '../../ansicht/aufnahme_zeit';
import { laufendeAufnahme } from '../../ansicht/laufende_aufnahme';
import { usePegelBalken } from '../../ansicht/pegel_balken';

/** shown only while recording; counts from the recording's start as far as the app saw it */
export function AufnahmeAnzeige() {
  const [beginn] = useState(() => laufendeAufnahme.wert?.beginn ?? Date.now());
  const [jetzt, setJetzt] = useState(() => Date.now());
  const balken = useRef<HTMLSpanElement>(null);
  usePegelBalken(balken, true);

  useEffect(() => {
    const t = setInterval(() => setJetzt(Date.now()), 1000);
    return () => clearInterval(t);
  }, []);

  return (
    <div className="ruru-aufnahme-anzeige">
      <span className="ruru-aufnahme-zeit" role="timer" aria-label={`Aufnahme läuft seit ${aufnahmeDauer(jetzt - beginn)}`}>
        {aufnahmeDauer(jetzt - beginn)}
      </span>
      <span className="ruru-pegel" aria-hidden="true">
        <span ref={balken} />
      </span>
    </div>
  );
}
