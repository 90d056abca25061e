// The daylight line under the stage page's position line, and the latest start on a stage card.
import { memo } from 'react';
import type { WegEtappe } from '../../paket/paket';
import { Lage } from '../../vor_dir/vor_dir';
import { lichtKurz } from './licht_kurz';
import { startZeile } from './tageslicht';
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
  const teile = lichtKurz(etappe, new Lage(km, 0, aufStrecke), { lat, lon }, jetzt);
  if (teile === null) return null;
  return (
    <p className="ruru-licht">
      {teile.map((t, i) => (
        <span key={i}>
          {i > 0 && (t.trenner ?? ' · ')}
          <span className={t.warnung ? 'ruru-warnung' : undefined}>{t.text}</span>
        </span>
      ))}
    </p>
  );
});

export function StartZeile({ etappe, jetzt }: { etappe: WegEtappe; jetzt: Date }) {
  const z = startZeile(etappe, jetzt);
  return z === null ? null : <p className={z.warnung ? 'ruru-start ruru-warnung' : 'ruru-start'}>{z.text}</p>;
}
