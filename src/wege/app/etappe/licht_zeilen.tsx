// The daylight lines under the stage page's position line, and the latest start on a stage card.
import { memo } from 'react';
import type { WegEtappe } from '../../paket/paket';
import { Lage } from '../../vor_dir/vor_dir';
import { lichtZeilen, startZeile } from './tageslicht';
import './licht_notfall.css';

/** Redrawn only when the minute, the walker's km or the fix changes. */
export const LichtZeilen = memo(function LichtZeilen({
  etappe,
  aufStrecke,
  km,
  lat,
  lon,
  jetzt,
}: {
  etappe: WegEtappe;
  aufStrecke: boolean;
  km: number;
  lat: number | null;
  lon: number | null;
  jetzt: Date;
}) {
  if (lat === null || lon === null) return null;
  const z = lichtZeilen(etappe, new Lage(km, 0, aufStrecke), { lat, lon }, jetzt);
  if (z === null || (z.ankunft === null && z.licht === null)) return null;
  return (
    <div className="ruru-licht">
      {z.ankunft !== null && <p>{z.ankunft}</p>}
      {z.licht !== null && <p className={z.licht.warnung ? 'ruru-warnung' : undefined}>{z.licht.text}</p>}
    </div>
  );
});

export function StartZeile({ etappe, jetzt }: { etappe: WegEtappe; jetzt: Date }) {
  const z = startZeile(etappe, jetzt);
  return z === null ? null : <p className={z.warnung ? 'ruru-start ruru-warnung' : 'ruru-start'}>{z.text}</p>;
}
