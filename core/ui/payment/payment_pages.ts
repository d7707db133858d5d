import type { JsonMap } from '../../models/json_read';
import type { Navigator } from '../../util/navigator';
import type { WaitingScreenOptions } from './waiting_screen_poll';

/** What the card form is opened with. */
export interface CardFormOptions {
  readonly payOrderId: string;
  /** The amount on the pay button. */
  readonly amount: string;
  /** The guest's phone. */
  readonly accountId: string;
}

/** The payment screens the order flow pushes; tests put fakes in their place. */
export interface PaymentPages {
  /** The waiting screen; resolves with the failure answer it closed with, or null when the guest went back. */
  showWaitingScreen(navigator: Navigator, options: WaitingScreenOptions): Promise<JsonMap | null>;
  /** The in-app card form; true when the card was charged. */
  showCardForm(navigator: Navigator, options: CardFormOptions): Promise<boolean>;
}

/** The screens are loaded when first used, so they stay out of the first screen's code. */
export function createPaymentPages(): PaymentPages {
  return {
    async showWaitingScreen(navigator, options) {
      const { showPaymentProcessingView } = await import('./payment_processing_view');
      return showPaymentProcessingView(navigator, options);
    },
    async showCardForm(navigator, options) {
      const { showCheckoutScreen } = await import('../../checkout/checkout/checkout_screen');
      return showCheckoutScreen(navigator, options);
    },
  };
}
