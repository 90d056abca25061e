// The Node platform, for tests and tools.
import { plattformSetzen } from '../plattform';
import { speicherSchluessel } from '../schluessel';
import { nodeDateien } from './dateien_node';
import { nodeHttp } from './http_node';

export function nodePlattformEinrichten(protokoll: (zeile: string) => void = () => {}): void {
  plattformSetzen({ dateien: nodeDateien, http: nodeHttp, schluessel: speicherSchluessel(), protokoll });
}

// Runs on import, so importing this module is enough for a set-up whose `protokoll` discards its
// lines.
nodePlattformEinrichten();
