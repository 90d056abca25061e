// The Ionic controls that only later pages and sheets use, wrapped for React here rather than taken
// from @ionic/react: that package is one module, so every control taken from it is part of the first
// start. The wrappers are made as @ionic/react makes them (same tag, element class and events).
// Buttons and items stay @ionic/react's: they follow `routerLink`.
import { IonAccordionGroup as AccordionGroupElement, defineCustomElement as accordionGroupDefinieren } from '@ionic/core/components/ion-accordion-group.js';
import { IonAccordion as AccordionElement, defineCustomElement as accordionDefinieren } from '@ionic/core/components/ion-accordion.js';
import { IonCard as CardElement, defineCustomElement as cardDefinieren } from '@ionic/core/components/ion-card.js';
import { IonCardContent as CardContentElement, defineCustomElement as cardContentDefinieren } from '@ionic/core/components/ion-card-content.js';
import { IonCheckbox as CheckboxElement, defineCustomElement as checkboxDefinieren } from '@ionic/core/components/ion-checkbox.js';
import { IonChip as ChipElement, defineCustomElement as chipDefinieren } from '@ionic/core/components/ion-chip.js';
import { IonInput as InputElement, defineCustomElement as inputDefinieren } from '@ionic/core/components/ion-input.js';
import { IonLabel as LabelElement, defineCustomElement as labelDefinieren } from '@ionic/core/components/ion-label.js';
import { IonList as ListElement, defineCustomElement as listDefinieren } from '@ionic/core/components/ion-list.js';
import { IonSegmentButton as SegmentButtonElement, defineCustomElement as segmentButtonDefinieren } from '@ionic/core/components/ion-segment-button.js';
import { IonSegment as SegmentElement, defineCustomElement as segmentDefinieren } from '@ionic/core/components/ion-segment.js';
import { IonTextarea as TextareaElement, defineCustomElement as textareaDefinieren } from '@ionic/core/components/ion-textarea.js';
import { IonToggle as ToggleElement, defineCustomElement as toggleDefinieren } from '@ionic/core/components/ion-toggle.js';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * React prop on the left, the element's DOM event on the right. Checkbox and toggle use this map
 * directly, the text fields through `text`.
 */
const wert = { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };
/**
 * Adds the event that fires while the walker types; the spread keeps change, focus and blur the
 * same as for the other controls.
 */
const text = { onIonInput: 'ionInput', ...wert };

function machen<T>(tagName: string, elementClass: unknown, defineCustomElement: () => void, events: Record<string, string>): T {
  // The define function registers the tag with the browser; a tag nobody registers stays an
  // unknown element without behaviour.
  return createComponent({ tagName, elementClass: elementClass as never, react: React, events: events as never, defineCustomElement }) as unknown as T;
}

/**
 * For example, `onIonChange` on this checkbox listens for the element's `ionChange`.
 */
export const IonCheckbox = machen<typeof Ionic.IonCheckbox>('ion-checkbox', CheckboxElement, checkboxDefinieren, wert);
/**
 * No custom events to map: a tap arrives as an ordinary click, which React handles itself.
 */
export const IonChip = machen<typeof Ionic.IonChip>('ion-chip', ChipElement, chipDefinieren, {});
export const IonInput = machen<typeof Ionic.IonInput>('ion-input', InputElement, inputDefinieren, text);
/**
 * The group reports the choice, so the change event is mapped here and the single buttons below
 * have an empty map.
 */
export const IonSegment = machen<typeof Ionic.IonSegment>('ion-segment', SegmentElement, segmentDefinieren, { onIonChange: 'ionChange' });
export const IonSegmentButton = machen<typeof Ionic.IonSegmentButton>('ion-segment-button', SegmentButtonElement, segmentButtonDefinieren, {});
export const IonTextarea = machen<typeof Ionic.IonTextarea>('ion-textarea', TextareaElement, textareaDefinieren, text);
export const IonToggle = machen<typeof Ionic.IonToggle>('ion-toggle', ToggleElement, toggleDefinieren, wert);
/**
 * As with the segment, opening and closing is heard on the group, not on the single accordion.
 */
export const IonAccordion = machen<typeof Ionic.IonAccordion>('ion-accordion', AccordionElement, accordionDefinieren, {});
export const IonAccordionGroup = machen<typeof Ionic.IonAccordionGroup>('ion-accordion-group', AccordionGroupElement, accordionGroupDefinieren, { onIonChange: 'ionChange' });
// cards here never link anywhere, so they need not be @ionic/react's routing wrapper
export const IonCard = machen<typeof Ionic.IonCard>('ion-card', CardElement, cardDefinieren, {});
/**
 * The last three only lay out or label their content, so no events are mapped.
 */
export const IonCardContent = machen<typeof Ionic.IonCardContent>('ion-card-content', CardContentElement, cardContentDefinieren, {});
export const IonLabel = machen<typeof Ionic.IonLabel>('ion-label', LabelElement, labelDefinieren, {});
export const IonList = machen<typeof Ionic.IonList>('ion-list', ListElement, listDefinieren, {});
