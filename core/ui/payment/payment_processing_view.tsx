import { useEffect, useRef } from 'react';
import type { JsonMap } from '../../models/json_read';
import { assetUrl, icons } from '../../util/lumora_icons';
import { cssColor, theme } from '../../util/lumora_theme';
import { pageRoute, type Navigator } from '../../util/navigator';
import { useRouteContext } from '../../util/navigator_view';
import { CustomProgressIndicator } from '../../util/progress';
import { BottomSafeArea } from '../../util/sheets';
import type { WaitingScreenOptions } from '../../providers/order_ports';
import { WaitingScreenPoll } from './waiting_screen_poll';
import './payment.css';

export const waitingPicture = 'lib/assets/giphy.gif';

/** "Waiting for the bank": reads the order every 10 s while it is open. */
export function PaymentProcessingView(props: WaitingScreenOptions) {
  const { close } = useRouteContext();
  // The poll is made once, when the screen opens; later renders must not restart its timer.
  const latest = useRef({ props, close });
  latest.current = { props, close };

  useEffect(() => {
    const { order, fetchOrder } = latest.current.props;
    const poll = new WaitingScreenPoll({
      order,
      fetchOrder,
      onPaid: (paid) => latest.current.props.onPaid(paid),
      close: (answer) => latest.current.close(answer),
    });
    poll.start();
    return () => poll.dispose();
  }, []);

  const colors = theme().colors;
  return (
    <div className="lumora-payment-processing" data-testid="payment-processing">
      <div className="lumora-payment-processing-picture">
        <img src={assetUrl(waitingPicture, icons.assetPackage)} alt="" />
      </div>
      <p className="lumora-payment-processing-caption" style={{ color: cssColor(colors.textColor) }}>
        Ждём ответ банка
      </p>
      <div className="lumora-payment-processing-gap" />
      <BottomSafeArea bottom={32}>
        <CustomProgressIndicator color={colors.interactivePrimary} strokeWidth={3} size={24} />
      </BottomSafeArea>
    </div>
  );
}

/** Pushes the waiting screen; the failure answer it closed with, or null when the guest went back. */
export async function showPaymentProcessingView(
  navigator: Navigator,
  options: WaitingScreenOptions,
): Promise<JsonMap | null> {
  const answer = await navigator.push(
    pageRoute<JsonMap>(() => <PaymentProcessingView {...options} />, { name: null }),
  );
  return answer ?? null;
}
