// The altitude line under the position line.
import { memo, useMemo } from 'react';
import type { Fix } from '../../../basis/plattform/ortung';
import type { WegEtappe } from '../../paket/paket';
import type { Lage } from '../../vor_dir/vor_dir';
import { hoehenReihe } from '../profil/hoehen_profil_daten';
import { hoehenText } from './hoehe';

const HoehenText = memo(function HoehenText({ text }: { text: string }) {
  return <p className="ruru-hoehe">{text}</p>;
});

export function HoehenZeile({ etappe, fix, lage }: { etappe: WegEtappe; fix: Fix | null; lage: Lage }) {
  // the route's elevations once per stage; a fix only looks one up
  const reihe = useMemo(() => hoehenReihe(etappe.linie)?.reihe ?? null, [etappe]);
  const text = hoehenText(fix?.hoehe ?? null, reihe, lage, fix !== null);
  return text === null ? null : <HoehenText text={text} />;
}
