import { PaymentMethodTypes } from '../../models/payment_method';
import { CartProvider } from '../../providers/cart_provider';
import { LocalizationProvider } from '../../providers/localization_provider';
import { UserProvider } from '../../providers/user_provider';
import { ThemeDivider } from '../../util/dividers';
import { titleCase } from '../../util/extensions';
import { icons } from '../../util/lumora_icons';
import { colors, cssColor, fonts, textStyleCss } from '../../util/lumora_theme';
import { useRead, useSelect } from '../../util/registry_react';
import { BottomSafeArea, ModalScaffold } from '../../util/sheets';
import { SVGIcon } from '../../util/svg_icon';
import { MenuItemContent } from './profile_menu_item';

/** The methods offered to the guest; a tap makes one the checkout's choice. */
function PaymentMethodItems() {
  const methods = useSelect(UserProvider, (users) => users.paymentMethods);
  const chosen = useSelect(CartProvider, (cart) => cart.checkoutForm.paymentMethod);
  const cart = useRead(CartProvider);
  if (methods.length === 0) {
    return (
      <p style={{ ...textStyleCss(fonts().text_body_reg), padding: '16px 12px', opacity: 0.6 }}>
        Способы оплаты пока недоступны
      </p>
    );
  }
  return (
    <div role="radiogroup" aria-label="Способ оплаты">
      {methods.map((method, index) => {
        const selected = chosen !== null && chosen.alias === method.alias && chosen.id === method.id;
        return (
          <button
            key={`${method.alias}-${method.id}`}
            type="button"
            role="radio"
            aria-checked={selected}
            className="lumora-menu-item"
            style={{ padding: '0 12px' }}
            onClick={() => {
              cart.setPaymentMethod(index, method);
            }}
          >
            <MenuItemContent
              icon={
                method.icon === null ? (
                  <span style={{ width: 24 }} />
                ) : (
                  <SVGIcon {...method.icon} width={24} height={24} />
                )
              }
              title={
                <span style={{ ...textStyleCss(fonts().text_L_reg), paddingLeft: '20px' }}>
                  {method.type === PaymentMethodTypes.card
                    ? `${method.text} ${method.maskedValue}`
                    : method.selectorText}
                </span>
              }
              trailing={
                selected ? <SVGIcon path={icons.check} color={colors().successColor} width={24} /> : <span />
              }
            />
          </button>
        );
      })}
    </div>
  );
}

export function PaymentMethodsView() {
  const title = useRead(LocalizationProvider).texts.paymentMethods;
  return (
    <ModalScaffold>
      <div data-testid="payment-methods-view">
        <h2
          style={{
            ...textStyleCss(fonts().title_h1_bold),
            margin: '0 12px 12px',
            color: cssColor(colors().textColor),
          }}
        >
          {titleCase(title)}
        </h2>
        <ThemeDivider />
        <PaymentMethodItems />
        <BottomSafeArea />
      </div>
    </ModalScaffold>
  );
}
