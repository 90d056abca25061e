// The lint rule on text children of the UI kit, run by ESLint on small screens as a maker writes them.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();
const PARSEN = ['IonFooter', 'IonRadioGroup', 'IonInputOtp', 'IonLabel', 'IonButtons', 'IonHeader', 'IonInput', 'IonTextarea'];

async function meldungen(jsx: string): Promise<string[]> {
  const code = `import { ${PARSEN.join(', ')}, IonItem } from '@ionic/react';\nexport function Probe({ wert, liste }: { wert: string; liste: string[] }) {\n  return (\n    <>\n      ${jsx}\n    </>\n  );\n}\n`;
  const [ergebnis] = await eslint.lintText(code, { filePath: 'src/wege/app/probe.tsx' });
  // the probe imports more than it uses: only this rule's findings count
  return ergebnis.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

const MARKUP = 'Dieses Ionic-Element liest seinen Text als Markup: den Wert in ein <span> setzen.';

describe('text children of the UI kit', () => {
  it.each(PARSEN)('a lone value in %s is refused', async (name) => {
    expect(await meldungen(`<${name}>{wert}</${name}>`)).toEqual([MARKUP]);
    expect(await meldungen(`<${name}>\n        {wert}\n      </${name}>`)).toEqual([MARKUP]);
  });

  it.each([
    ['the value in a plain element', '<IonFooter><span>{wert}</span></IonFooter>'],
    ['a list of elements', '<IonRadioGroup>{liste.map((l) => <IonItem key={l}>{l}</IonItem>)}</IonRadioGroup>'],
    ['text beside the value', '<IonLabel>Name: {wert}</IonLabel>'],
    ['an element that reads its text as text', '<IonItem>{wert}</IonItem>'],
  ])('%s passes', async (_, jsx) => expect(await meldungen(jsx)).toEqual([]));
});
