// For tests: the Node file port on a disk that is full for some paths. Their writes go to the
// system's always-full device, so they fail with the platform's own ENOSPC.
import type { Dateien } from '../dateien';
import { nodeDateien } from './dateien_node';

const VOLL = '/dev/full';

export function vollBei(voll: (pfad: string) => boolean, d: Dateien = nodeDateien): Dateien {
  return {
    ...d,
    schreibenBytes: (p, b) => d.schreibenBytes(voll(p) ? VOLL : p, b),
    schreibenText: (p, t) => d.schreibenText(voll(p) ? VOLL : p, t),
    anhaengen: (p, b) => d.anhaengen(voll(p) ? VOLL : p, b),
  };
}
