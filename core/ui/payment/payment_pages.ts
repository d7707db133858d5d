import type { PaymentPages } from '../../providers/order_ports';

/** The screens are loaded when first used, so they stay out of the first screen's code. */
export function createPaymentPages(): PaymentPages {
  return {
    async showWaitingScreen(navigator, options) {
      const { showPaymentProcessingView } = await import('./payment_processing_view');
      return showPaymentProcessingView(navigator, options);
    },
    async showCardForm(navigator, options) {
      const { showCheckoutScreen } = await import('../../checkout/checkout_screen');
      return showCheckoutScreen(navigator, options);
    },
  };
}
