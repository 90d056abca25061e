// Every React component of the UI kit, one after the other, with a lone text child that looks like
// markup: first as React renders it (textContent), then as React updates it, then handed to the
// element's insertAdjacentText. Which of them turn the text into elements is written to
// `window.ergebnis`; `data-fertig` on the body says the probe is done.
import * as Ionic from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import { defineCustomElement as tabsDefinieren } from '@ionic/core/components/ion-tabs.js';
import { Component, type ComponentType, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';

export type Weg = 'textContent' | 'Aktualisierung' | 'insertAdjacentText' | 'textContent am Element';
export interface Befund {
  /** the elements the component put on the page (plain ones as tag.class) */
  tags: string[];
  parst: Weg[];
  /** why the component could not be probed alone */
  fehler: string | null;
}

declare global {
  interface Window {
    ergebnis: Record<string, Befund>;
  }
}

const LADUNG = (n: number) => `<b class="ruru-probe">${n}</b>`;

class Grenze extends Component<{ children: ReactNode; fehler(f: unknown): void }, { kaputt: boolean }> {
  override state = { kaputt: false };
  static getDerivedStateFromError() {
    return { kaputt: true };
  }
  override componentDidCatch(f: unknown) {
    this.props.fehler(f);
  }
  override render() {
    return this.state.kaputt ? null : this.props.children;
  }
}

/** elements of the probe's markup, in the light DOM and in every shadow root */
function gefunden(): number {
  let n = 0;
  const suchen = (wurzel: Document | ShadowRoot) => {
    n += wurzel.querySelectorAll('.ruru-probe').length;
    for (const el of wurzel.querySelectorAll('*')) if (el.shadowRoot) suchen(el.shadowRoot);
  };
  suchen(document);
  return n;
}

function ionElemente(wurzel: Element): HTMLElement[] {
  return [...wurzel.querySelectorAll<HTMLElement>('*')].filter((e) => e.tagName.startsWith('ION-'));
}

async function bereit(wurzel: Element): Promise<void> {
  for (const e of ionElemente(wurzel)) {
    await customElements.whenDefined(e.tagName.toLowerCase());
    await (e as HTMLElement & { componentOnReady?(): Promise<unknown> }).componentOnReady?.();
  }
  await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
}

function istKomponente(wert: unknown): wert is ComponentType<{ children?: ReactNode }> {
  if (typeof wert === 'function') return true;
  const art = (wert as { $$typeof?: symbol } | null)?.$$typeof;
  return art === Symbol.for('react.forward_ref') || art === Symbol.for('react.memo');
}

async function probieren(K: ComponentType<{ children?: ReactNode; isOpen?: boolean }>): Promise<Befund> {
  const ort = document.createElement('div');
  document.getElementById('app')!.append(ort);
  const root = createRoot(ort);
  let fehler: string | null = null;
  const zeigen = (text: string) =>
    flushSync(() =>
      root.render(
        <Ionic.IonApp>
          <IonReactRouter>
            <Grenze fehler={(f) => (fehler = String(f))}>
              <K isOpen>{text}</K>
            </Grenze>
          </IonReactRouter>
        </Ionic.IonApp>,
      ),
    );
  const parst: Weg[] = [];
  // an element defined only by its first render would meet React's text before its patches: render
  // once, take it away, then probe
  zeigen('');
  await bereit(ort);
  flushSync(() => root.render(null));
  await bereit(ort);
  let vorher = gefunden();
  zeigen(LADUNG(1));
  await bereit(ort);
  if (gefunden() > vorher) parst.push('textContent');
  vorher = gefunden();
  zeigen(LADUNG(2));
  await bereit(ort);
  if (gefunden() > vorher) parst.push('Aktualisierung');
  const app = ort.querySelector('ion-app')!;
  // the component's own element: the first below the app and router (a plain one for IonPage)
  const alleDarin = [...app.querySelectorAll<HTMLElement>('*')].filter((e) => !e.classList.contains('ruru-probe'));
  const tags = [...new Set(alleDarin.map((e) => (e.tagName.startsWith('ION-') ? e.tagName.toLowerCase() : `${e.tagName.toLowerCase()}.${e.className}`)))];
  const eigenes = alleDarin[0];
  if (eigenes) {
    vorher = gefunden();
    eigenes.insertAdjacentText('beforeend', LADUNG(3));
    await bereit(ort);
    if (gefunden() > vorher) parst.push('insertAdjacentText');
  }
  flushSync(() => root.unmount());
  ort.remove();
  // overlays move themselves to the document's end: take away what is left of them
  for (const e of document.querySelectorAll('body > ion-modal, body > ion-popover, body > ion-alert, body > ion-toast, body > ion-loading, body > ion-action-sheet, body > ion-picker-legacy, .ruru-probe')) e.remove();
  await bereit(document.body);
  return { tags, parst, fehler };
}

async function alle(): Promise<void> {
  Ionic.setupIonicReact({ mode: 'md' });
  const ergebnis: Record<string, Befund> = {};
  for (const [name, wert] of Object.entries(Ionic)) {
    if (!/^Ion[A-Z]/.test(name) || !istKomponente(wert)) continue;
    try {
      ergebnis[name] = await probieren(wert as ComponentType<{ children?: ReactNode }>);
    } catch (f) {
      ergebnis[name] = { tags: [], parst: [], fehler: String(f) };
    }
  }
  // a component that cannot stand alone (IonTabs wants its outlet): its element, probed as React would set its text
  tabsDefinieren();
  for (const [name, tag] of [['IonTabs', 'ion-tabs']] as const) {
    const el = document.createElement(tag);
    document.getElementById('app')!.append(el);
    await bereit(document.getElementById('app')!);
    const vorher = gefunden();
    el.textContent = LADUNG(4);
    await bereit(document.getElementById('app')!);
    ergebnis[name] = { tags: [tag], parst: gefunden() > vorher ? ['textContent am Element'] : [], fehler: null };
    el.remove();
  }
  window.ergebnis = ergebnis;
  document.body.dataset.fertig = '1';
}

void alle();
