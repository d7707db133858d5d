// The swipe row, defined from its own modules so that only the screens that show it carry it.
// Its item and option take no router links here, so they are plain components.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import {
  IonItem as IonItemElement,
  defineCustomElement as defineItem,
} from '@ionic/core/components/ion-item.js';
import {
  IonItemOption as IonItemOptionElement,
  defineCustomElement as defineItemOption,
} from '@ionic/core/components/ion-item-option.js';
import {
  IonItemOptions as IonItemOptionsElement,
  defineCustomElement as defineItemOptions,
} from '@ionic/core/components/ion-item-options.js';
import {
  IonItemSliding as IonItemSlidingElement,
  defineCustomElement as defineItemSliding,
} from '@ionic/core/components/ion-item-sliding.js';
import type { StencilReactComponent } from '@stencil/react-output-target/runtime';
import type { Components } from '@ionic/core/components';
import type {
  IonItemOptions as IonItemOptionsComponent,
  IonItemSliding as IonItemSlidingComponent,
} from '@ionic/react';

/**
 * The type is put together from the element class and `Components.IonItem`, not borrowed from the
 * React package as the two containers below do. `NonNullable<unknown>` stands where event props
 * would be declared and matches the empty `events`, so an event added to one has to be added to
 * the other.
 */
export const IonItem: StencilReactComponent<
  IonItemElement,
  NonNullable<unknown>,
  Components.IonItem
> = createComponent({
  tagName: 'ion-item',
  elementClass: IonItemElement,
  react: React,
  events: {},
  defineCustomElement: defineItem,
});

/**
 * A tap on an option needs no entry in `events`: `click` is a native event that React handles
 * through `onClick`.
 */
export const IonItemOption: StencilReactComponent<
  IonItemOptionElement,
  NonNullable<unknown>,
  Components.IonItemOption
> = createComponent({
  tagName: 'ion-item-option',
  elementClass: IonItemOptionElement,
  react: React,
  events: {},
  defineCustomElement: defineItemOption,
});

/**
 * `ionSwipe` reports a full swipe across the options, as opposed to one that merely uncovers them.
 */
export const IonItemOptions: typeof IonItemOptionsComponent = createComponent({
  tagName: 'ion-item-options',
  elementClass: IonItemOptionsElement,
  react: React,
  events: { onIonSwipe: 'ionSwipe' },
  defineCustomElement: defineItemOptions,
});

/**
 * `ionDrag` fires repeatedly while the row is being moved, so a handler given as `onIonDrag`
 * should stay cheap.
 */
export const IonItemSliding: typeof IonItemSlidingComponent = createComponent({
  tagName: 'ion-item-sliding',
  elementClass: IonItemSlidingElement,
  react: React,
  events: { onIonDrag: 'ionDrag' },
  defineCustomElement: defineItemSliding,
});
