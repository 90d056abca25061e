// The trace sheet alone, for a trace seen again (not just captured): the test lays a trace into OPFS,
// opens the sheet on it and reads what it closed with.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@rdlabo/ionic-theme-md3/dist/css/default-variables.css';
import '@rdlabo/ionic-theme-md3/dist/css/ionic-theme-md3.css';
import '../../src/wege/app/ruru.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { browserPlattformEinrichten } from '../../src/basis/plattform/browser/einrichten';
import { dateien } from '../../src/basis/plattform/plattform';
import { Spur } from '../../src/basis/spuren/spur';
import { themaVariablen } from '../../src/wege/app/thema';
import { SpurBlatt, type SpurBlattAufruf } from '../../src/wege/spuren/spur_blatt';
import { WegZuordnung } from '../../src/wege/spuren/zuordnung';

declare global {
  interface Window {
    /** lays the record (and a media file) into /spuren, the entry into wege-spuren.json, opens the sheet */
    blattOeffnen(rec: Record<string, unknown>, eintrag: Record<string, unknown> | null): Promise<void>;
    /**
     * What the sheet passed on each close, oldest first; empty as long as it has not closed.
     */
    geschlossen: boolean[];
  }
}

browserPlattformEinrichten();
// The theme's variables go onto the root element before the first render, so the sheet is never
// drawn without them.
for (const [name, wert] of Object.entries(themaVariablen())) document.documentElement.style.setProperty(name, wert);
setupIonicReact({ mode: 'md' });
window.geschlossen = [];

/**
 * The way from the window function into React: does nothing until Probe has rendered, then sets
 * its state.
 */
let oeffnen: (a: SpurBlattAufruf) => void = () => {};

function Probe() {
  const [aufruf, setAufruf] = useState<SpurBlattAufruf | null>(null);
  oeffnen = setAufruf;
  return (
    <IonApp>
      <SpurBlatt
        aufruf={aufruf}
        ablage={{ ordner: '/daten' }}
        geschlossen={(e) => {
          window.geschlossen.push(e);
          // Dropping the call takes the closed trace out of the state; the next blattOeffnen puts
          // in a new one.
          setAufruf(null);
        }}
      />
    </IonApp>
  );
}

createRoot(document.getElementById('app') as HTMLElement).render(<Probe />);

window.blattOeffnen = async (rec, eintrag) => {
  const d = dateien();
  await d.ordnerAnlegen('/spuren');
  const datei = String(rec.datei);
  // A record without text, such as a photo's, gets the word "medium" as its file's content: the
  // file is there but holds no real picture.
  await d.schreibenText(`/spuren/${datei}`, String(rec.text ?? 'medium'));
  // Swaps the last extension: spur-1.jpg has its record in spur-1.json.
  const json = `/spuren/${datei.replace(/\.[a-z0-9]+$/, '')}.json`;
  await d.schreibenText(json, JSON.stringify(rec, null, 1));
  // Keyed by the file name without extension. This replaces the whole file, so it holds this one
  // entry afterwards; with null no file is written.
  if (eintrag) await d.schreibenText('/spuren/wege-spuren.json', JSON.stringify({ [datei.replace(/\.[a-z0-9]+$/, '')]: eintrag }));
  const spur = await Spur.laden(json);
  if (!spur) throw new Error('Spur unlesbar');
  // Both are loaded back from storage after the writes above. The promise resolves once the state
  // is set, which can be before the sheet is visible, so a caller has to wait for it.
  oeffnen({ spur, zuordnung: await WegZuordnung.laden('/spuren') });
};
