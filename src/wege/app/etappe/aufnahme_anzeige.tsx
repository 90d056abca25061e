// While a voice memo records: the time since it began (m:ss) and a small bar of the microphone's
// level, so the walker sees that sound comes in. The bar is written straight to the DOM; only the
// seconds redraw this line.
import { useState } from 'react';
import { aufnahmeDauer } from '../../ansicht/aufnahme_zeit';
import { laufendeAufnahme } from '../../ansicht/laufende_aufnahme';
import { useAufnahmeUhr } from '../../ansicht/pegel_balken';

/** shown only while recording; counts from the recording's start as far as the app saw it */
export function AufnahmeAnzeige() {
  const [beginn] = useState(() => laufendeAufnahme.wert?.beginn ?? Date.now());
  const { ms, balken } = useAufnahmeUhr(beginn);

  return (
    <div className="ruru-aufnahme-anzeige">
      <span className="ruru-aufnahme-zeit" role="timer" aria-label={`Aufnahme läuft seit ${aufnahmeDauer(ms)}`}>
        {aufnahmeDauer(ms)}
      </span>
      <span className="ruru-pegel" aria-hidden="true">
        <span ref={balken} />
      </span>
    </div>
  );
}
