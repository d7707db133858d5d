/*
 * Lists the user's payment methods in a modal under a title, reusing the cart's rows and its
 * stylesheet. The list comes from UserProvider, and an empty one is replaced by a line of text.
 */
import { LocalizationProvider } from '../../providers/localization_provider';
import { UserProvider } from '../../providers/user_provider';
import { ThemeDivider } from '../../util/dividers';
import { titleCase } from '../../util/extensions';
import { fonts, textStyleCss } from '../../util/lumora_theme';
import { useRouteContext } from '../../util/navigator_view';
import { useRead, useSelect } from '../../util/registry_react';
import { BottomSafeArea, ModalScaffold } from '../../util/sheets';
import { PaymentMethodRows } from '../cart/cart_payment';
import '../cart/cart.css';

/** The cart's payment rows: a tap chooses the method, a saved card can be swiped away. */
function PaymentMethodItems() {
  const methods = useSelect(UserProvider, (users) => users.paymentMethods);
  // Read ahead of the empty check, because a hook may not be skipped on some renders.
  const route = useRouteContext();
  if (methods.length === 0) {
    return (
      <p style={{ ...textStyleCss(fonts().text_body_reg), padding: '16px 12px', opacity: 0.6 }}>
        Способы оплаты пока недоступны
      </p>
    );
  }
  // The rows receive this modal's own route context, since they are drawn here and not on the cart
  // screen.
  return <PaymentMethodRows methods={methods} route={route} />;
}

export function PaymentMethodsView() {
  const title = useRead(LocalizationProvider).texts.paymentMethods;
  return (
    <ModalScaffold>
      <div data-testid="payment-methods-view">
        <h2 style={{ ...textStyleCss(fonts().title_h1_bold), margin: '0 12px 12px' }}>{titleCase(title)}</h2>
        <ThemeDivider />
        <PaymentMethodItems />
        <BottomSafeArea />
      </div>
    </ModalScaffold>
  );
}
