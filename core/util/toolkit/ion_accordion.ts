// The accordion, defined from its own modules so that only the screens that show it carry it.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import {
  IonAccordion as IonAccordionElement,
  defineCustomElement as defineAccordion,
} from '@ionic/core/components/ion-accordion.js';
import {
  IonAccordionGroup as IonAccordionGroupElement,
  defineCustomElement as defineAccordionGroup,
} from '@ionic/core/components/ion-accordion-group.js';
import type {
  IonAccordion as IonAccordionComponent,
  IonAccordionGroup as IonAccordionGroupComponent,
} from '@ionic/react';

/**
 * `events` maps React props to the element's DOM events. It stays empty here because the group
 * reports which accordions are open.
 */
export const IonAccordion: typeof IonAccordionComponent = createComponent({
  tagName: 'ion-accordion',
  elementClass: IonAccordionElement,
  react: React,
  events: {},
  defineCustomElement: defineAccordion,
});

/**
 * A handler passed as `onIonChange` listens to the group's `ionChange`, so a further event needs
 * its own entry here. The annotation comes from a type-only import, which leaves no trace at
 * runtime.
 */
export const IonAccordionGroup: typeof IonAccordionGroupComponent = createComponent({
  tagName: 'ion-accordion-group',
  elementClass: IonAccordionGroupElement,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: defineAccordionGroup,
});
