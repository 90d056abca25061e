// Runs the Dateien contract against OPFS; the test reads the results from window.
import { opfsDateien } from '../../src/basis/plattform/browser/dateien_opfs';
import { dateienVertrag } from '../../src/basis/plattform/dateien_vertrag';

declare global {
  interface Window {
    vertragPruefen(): Promise<Record<string, string | null>>;
    opfs: typeof opfsDateien;
  }
}

window.vertragPruefen = async () => {
  const aus: Record<string, string | null> = {};
  let n = 0;
  for (const [name, fall] of Object.entries(dateienVertrag)) {
    // Counting up gives the cases /vertrag/fall0, /vertrag/fall1 and so on, so what one leaves
    // behind does not lie in the next one's folder.
    const ordner = `/vertrag/fall${n++}`;
    await opfsDateien.ordnerAnlegen(ordner);
    try {
      await fall(opfsDateien, ordner);
      aus[name] = null;
    } catch (e) {
      // A failed case leaves its message and the loop goes on, so the cases after it still run.
      aus[name] = String(e instanceof Error ? e.message : e);
    }
  }
  return aus;
};

window.opfs = opfsDateien;
