import { useRef } from 'react';
import { readBankNavigation, type BankPageResult } from '../../platform/bank_page';
import { ReturnButton } from '../../util/buttons';
import { pageRoute, type Navigator } from '../../util/navigator';
import { useRouteContext } from '../../util/navigator_view';
import './payment.css';

/** A host on this machine, where the stand-in bank runs: "localhost", 127.0.0.0/8 or [::1]. */
function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Where the frame loads the pay address. The stand-in's bank (a loopback host, under "/bank") is
 * reached on the app's own origin, which keeps the frame's address readable. A real bank's page is
 * loaded as it is, whatever its path.
 */
export function bankFrameAddress(payUrl: string, origin: string): string {
  const url = new URL(payUrl);
  if (url.origin === origin || !isLoopbackHost(url.hostname)) return url.href;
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
 *
 * Only a page on the app's own origin can be read, so this page serves the stand-in's bank; a real
 * bank's page loads but its final address stays unseen. Devices use the in-app browser plugin, which
 * reports every address.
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
      // A page of another origin cannot be read; the guest leaves it with the back control.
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
        // The bank's buttons are a plain form. No scripts: with the same origin kept (to read the final
        // address) they could lift the sandbox. No navigating the app itself, no windows.
        sandbox="allow-forms allow-same-origin"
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
