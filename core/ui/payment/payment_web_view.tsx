import { useRef } from 'react';
import { readBankNavigation, type BankPageResult } from '../../platform/bank_page';
import { ReturnButton } from '../../util/buttons';
import { pageRoute, type Navigator } from '../../util/navigator';
import { useRouteContext } from '../../util/navigator_view';
import './payment.css';

/**
 * Where the frame loads the pay address. The web build reaches the bank's test page under "/bank" on
 * its own origin, which keeps the frame's address readable; any other address is loaded as it is.
 */
export function bankFrameAddress(payUrl: string, origin: string): string {
  const url = new URL(payUrl);
  if (url.origin === origin) return url.href;
  if (url.pathname === '/bank' || url.pathname.startsWith('/bank/')) {
    return `${origin}${url.pathname}${url.search}`;
  }
  return url.href;
}

export interface PaymentWebViewProps {
  payUrl: string;
}

/**
 * The bank's page inside the app (web build). The frame's address is read after every load; the final
 * address closes the page with the order it names. The back control closes it with nothing.
 */
export function PaymentWebView({ payUrl }: PaymentWebViewProps) {
  const { close } = useRouteContext();
  const frame = useRef<HTMLIFrameElement>(null);
  const src = bankFrameAddress(payUrl, window.location.origin);

  const onLoad = () => {
    let address: string;
    try {
      address = frame.current?.contentWindow?.location.href ?? '';
    } catch {
      // A page of another origin cannot be read: it is not the final one of our bank flow.
      return;
    }
    const result = readBankNavigation(address);
    if (result !== null) close(result);
  };

  return (
    <div className="lumora-payment-web-view" data-testid="payment-web-view">
      <div className="lumora-payment-app-bar">
        <ReturnButton />
      </div>
      <iframe
        ref={frame}
        className="lumora-payment-frame"
        title="Оплата"
        src={src}
        // Scripts and forms run; the page may not navigate the app itself or open windows.
        sandbox="allow-scripts allow-forms allow-same-origin"
        onLoad={onLoad}
        data-testid="payment-frame"
      />
    </div>
  );
}

/** Pushes the bank page and resolves with how it ended. */
export async function showPaymentWebView(navigator: Navigator, payUrl: string): Promise<BankPageResult> {
  const result = await navigator.push(
    pageRoute<BankPageResult>(() => <PaymentWebView payUrl={payUrl} />, { name: null }),
  );
  return result ?? null;
}
