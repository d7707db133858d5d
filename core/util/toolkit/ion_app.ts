// The toolkit's root element and set-up, taken from its per-component modules: the React binding
// comes with the overlays, which load after the first screen.
import { createElement, type CSSProperties, type ReactNode } from 'react';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-app.js';

/** The toolkit's settings for the whole app, as its React binding sets them up. */
export function setupToolkit(config: IonicConfig = {}): void {
  // The per-component build never hydrates; without this class its elements stay hidden.
  if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
  initialize({ ...config });
}

defineCustomElement();

/** The toolkit's root element, under which its overlays are placed. */
export function IonApp({ style, children }: { style?: CSSProperties; children?: ReactNode }) {
  return createElement('ion-app', { style }, children);
}
