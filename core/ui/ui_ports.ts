import { registerWebBankView } from '../platform/bank_page';
import { registerIndoorSheets } from '../providers/animations_provider';
import { registerErrorDialog } from '../providers/error_dialog_port';
import { registerPaymentPages } from '../providers/order_ports';
import { showErrorDialog } from '../util/dialogs';
import { indoorSheets } from './map/indoor_sheets';
import { createPaymentPages } from './payment/payment_pages';

/** Hands the state objects and ports the screens they show; start-up calls it before anything runs. */
export function registerUiPorts(): void {
  registerErrorDialog((navigator, dialog) => showErrorDialog(navigator, dialog));
  registerPaymentPages(createPaymentPages());
  registerIndoorSheets(indoorSheets);
  // Loaded when first used, so that the frame stays out of the first screen's code.
  registerWebBankView(async (navigator, payUrl) => {
    const { showPaymentWebView } = await import('./payment/payment_web_view');
    return showPaymentWebView(navigator, payUrl);
  });
}
