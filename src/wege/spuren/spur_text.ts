// How a trace is named on the screens that show it: time, kind, symbol and duration.
import mikrofon from '@material-symbols/svg-400/outlined/mic.svg';
import kamera from '@material-symbols/svg-400/outlined/photo_camera.svg';
import notiz from '@material-symbols/svg-400/outlined/edit_note.svg';
import type { Spur } from '../../basis/spuren/spur';

function zwei(n: number): string {
  return String(n).padStart(2, '0');
}

/** local date and time: 07.06.2025 · 08:05 */
export function zeitText(moment: Date): string {
  return `${zwei(moment.getDate())}.${zwei(moment.getMonth() + 1)}.${moment.getFullYear()} · ${zwei(moment.getHours())}:${zwei(moment.getMinutes())}`;
}

export function spurArtText(spur: Pick<Spur, 'art'>): string {
  return spur.art === 'foto' ? 'Foto' : spur.art === 'text' ? 'Notiz' : 'Sprachnotiz';
}

/** the kind's symbol, an image address for IonIcon's src */
export function spurIcon(spur: Pick<Spur, 'art'>): string {
  return spur.art === 'foto' ? kamera : spur.art === 'text' ? notiz : mikrofon;
}

/** whole seconds: "42 s" below a minute, "12:05 min" from a minute on */
export function dauerText(sekunden: number): string {
  const s = Math.max(0, Math.trunc(sekunden));
  if (s < 60) return `${s} s`;
  return `${Math.trunc(s / 60)}:${zwei(s % 60)} min`;
}
