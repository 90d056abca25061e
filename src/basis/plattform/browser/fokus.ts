// Focus stays inside the topmost open sheet or dialog: the toolkit's own trap lets Tab run out of an
// inline sheet into the page beneath (hidden from screen readers there); focus landing outside is
// brought back to the overlay's first control.
const UEBERLAGERUNG = 'ion-modal.show-modal, ion-alert, ion-popover, ion-action-sheet';
const BEDIENBAR = 'button, [href], input, textarea, select, [tabindex]:not([tabindex^="-"])';

function oberste(): HTMLElement | null {
  const offen = [...document.querySelectorAll<HTMLElement & { overlayIndex?: number }>(UEBERLAGERUNG)].filter(
    (e) => (e.overlayIndex ?? 0) > 0 && !e.classList.contains('overlay-hidden'),
  );
  offen.sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0));
  return offen.at(-1) ?? null;
}

/** the first control in the overlay (its shadow trees included) that takes the focus */
function ersteBedienung(wurzel: Element | ShadowRoot): boolean {
  for (const e of wurzel.querySelectorAll<HTMLElement>('*')) {
    if (e.matches(BEDIENBAR) && !e.hasAttribute('disabled') && e.getClientRects().length > 0) {
      e.focus();
      if (e.getRootNode() instanceof ShadowRoot ? (e.getRootNode() as ShadowRoot).activeElement === e : document.activeElement === e) return true;
    }
    if (e.shadowRoot && ersteBedienung(e.shadowRoot)) return true;
  }
  return false;
}

function zurueckHolen(o: HTMLElement): void {
  if (!(o.shadowRoot && ersteBedienung(o.shadowRoot))) ersteBedienung(o);
}

export function fokusHalten(): void {
  document.addEventListener('focusin', (e) => {
    const o = oberste();
    const ziel = e.target as Node | null;
    if (o && ziel && ziel !== document.body && !o.contains(ziel)) zurueckHolen(o);
  });
  // Tab past the last control leaves the document's controls altogether: no focusin to catch, only
  // the focus going nowhere
  document.addEventListener('focusout', (e) => {
    const o = oberste();
    const von = e.target as Node | null;
    if (o && von && o.contains(von) && (e as FocusEvent).relatedTarget === null) zurueckHolen(o);
  });
}
