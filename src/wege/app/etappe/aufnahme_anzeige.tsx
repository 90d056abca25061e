// While a voice memo records: the time since it began (m:ss) and a small bar of the microphone's
// level, so the walker sees that sound comes in. The bar is written straight to the DOM at each
// measurement; only the seconds redraw this line.
import { useEffect, useRef, useState } from 'react';
import { aufnahmePegel } from '../../../basis/plattform/aufnahme_pegel';
import { aufnahmeDauer, pegelAnteil } from './aufnahme_zeit';

/** shown only while recording; counts from when it is first shown */
export function AufnahmeAnzeige() {
  const [beginn] = useState(() => Date.now());
  const [jetzt, setJetzt] = useState(beginn);
  const balken = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const t = setInterval(() => setJetzt(Date.now()), 1000);
    return () => clearInterval(t);
  }, []);

  useEffect(() => {
    const zeigen = (db: number | null) => {
      if (balken.current) balken.current.style.transform = `scaleX(${pegelAnteil(db)})`;
    };
    zeigen(aufnahmePegel.wert);
    return aufnahmePegel.hoeren(zeigen);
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
