// Playback of a stored audio file: an Audio element on an object URL of the OPFS file, released when
// the playback ends, is stopped or fails. One playback at a time.
import { opfsMedien } from './opfs_datei';

let aktuell: { ton: HTMLAudioElement; url: string } | null = null;

function freigeben(): void {
  const a = aktuell;
  aktuell = null;
  if (!a) return;
  a.ton.pause();
  a.ton.removeAttribute('src');
  opfsMedien.freigeben(a.url);
}

/** → whether playback has started */
export async function abspielen(pfad: string): Promise<boolean> {
  freigeben();
  let url: string;
  try {
    url = await opfsMedien.url(pfad);
  } catch {
    return false;
  }
  const ton = new Audio(url);
  const diese = { ton, url };
  aktuell = diese;
  const ende = () => {
    if (aktuell === diese) freigeben();
  };
  ton.addEventListener('ended', ende);
  ton.addEventListener('error', ende);
  try {
    await ton.play();
    return aktuell === diese;
  } catch {
    ende();
    return false;
  }
}

export function anhalten(): void {
  freigeben();
}
