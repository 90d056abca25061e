// The note dialog: an Ionic alert with one multi-line field and its character counter.
import { useCallback } from 'react';
import { useFrage } from '../../ansicht/frage';
import { NOTIZ_HINWEIS, NOTIZ_HOECHSTENS, NOTIZ_TITEL, NOTIZ_ZEILEN_MAX, NOTIZ_ZEILEN_MIN, notizErgebnis, notizZaehler } from './notiz_text';

/** the field grows with its text between the fewest and the most visible lines */
function anpassen(feld: HTMLTextAreaElement): void {
  const c = getComputedStyle(feld);
  const px = (v: string) => parseFloat(v) || 0;
  const zeile = px(c.lineHeight) || 1.4 * px(c.fontSize) || 20;
  const innen = px(c.paddingTop) + px(c.paddingBottom);
  const rand = c.boxSizing === 'border-box' ? innen + px(c.borderTopWidth) + px(c.borderBottomWidth) : 0;
  feld.style.height = 'auto';
  const inhalt = feld.scrollHeight - innen;
  const hoehe = Math.min(Math.max(inhalt, zeile * NOTIZ_ZEILEN_MIN), zeile * NOTIZ_ZEILEN_MAX);
  feld.style.height = `${Math.ceil(hoehe + rand)}px`;
}

/** a note that could not be stored: its text again, and why */
export interface NotizNochmal {
  text: string;
  meldung: string;
}

/**
 * `notizFragen()` shows the dialog over the current page → the note's text, or null (also when the page
 * was left); `nochmal` brings back a text that was not stored
 */
export function useNotizFragen(): (nochmal?: NotizNochmal) => Promise<string | null> {
  const zeigen = useFrage();
  return useCallback(
    async (nochmal?: NotizNochmal) => {
      let zaehler: HTMLElement | null = null;
      const a = await zeigen({
        header: NOTIZ_TITEL,
        ...(nochmal ? { message: nochmal.meldung } : {}),
        cssClass: 'ruru-notiz',
        inputs: [
          {
            type: 'textarea',
            name: 'text',
            placeholder: NOTIZ_HINWEIS,
            value: nochmal?.text ?? '',
            attributes: {
              maxlength: NOTIZ_HOECHSTENS,
              rows: NOTIZ_ZEILEN_MIN,
              'aria-label': NOTIZ_TITEL,
              inputmode: 'text',
              enterkeyhint: 'enter',
              onInput: (e: Event) => {
                const feld = e.target as HTMLTextAreaElement;
                anpassen(feld);
                if (zaehler) zaehler.textContent = notizZaehler(feld.value);
              },
            },
          },
        ],
        buttons: [
          { text: 'Abbrechen', role: 'cancel' },
          { text: 'Festhalten', role: 'festhalten' },
        ],
        onWillPresent: (e) => {
          const alarm = e.target as HTMLElement;
          const gruppe = alarm.querySelector('.alert-input-group');
          if (gruppe && !gruppe.querySelector('.ruru-zaehler')) {
            zaehler = document.createElement('div');
            zaehler.className = 'ruru-zaehler';
            zaehler.textContent = notizZaehler(nochmal?.text ?? '');
            gruppe.append(zaehler);
          }
        },
        onDidPresent: (e) => {
          const feld = (e.target as HTMLElement).querySelector('textarea');
          if (feld) {
            anpassen(feld);
            // the alert moves the focus to itself once presented; the field takes it after that
            feld.focus();
            setTimeout(() => feld.focus(), 50);
          }
        },
      });
      return a === null ? null : notizErgebnis(a.rolle, (a.daten as { values?: { text?: unknown } } | undefined)?.values?.text);
    },
    [zeigen],
  );
}
