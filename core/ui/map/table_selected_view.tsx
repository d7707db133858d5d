/*
 * Draws the sheet that confirms a picked table and hands a boolean back through the route it was
 * opened on. The number comes from the cart's checkout form by subscription, so the heading
 * follows the cart while the sheet is open. Both buttons go through one answer function, which
 * closes the route with their value.
 */
import { CartProvider } from '../../providers/cart_provider';
import { LocalizationProvider } from '../../providers/localization_provider';
import { AnimatedBottomButton } from '../../util/buttons';
import { titleCase } from '../../util/extensions';
import { icons } from '../../util/lumora_icons';
import { colors, cssColor, fonts, textStyleCss, white } from '../../util/lumora_theme';
import { useNavigator, useRouteContext } from '../../util/navigator_view';
import { useRead, useSelect } from '../../util/registry_react';
import { BottomSafeArea, ModalBottomContainer } from '../../util/sheets';
import { SVGIcon } from '../../util/svg_icon';

/** The chosen table: true keeps it ("Хорошо"), false asks for another ("Изменить"). */
export function TableSelectedView() {
  const navigator = useNavigator();
  const { close } = useRouteContext();
  const ok = useRead(LocalizationProvider).buttons.ok;
  // A missing table becomes null here, and the heading then puts an empty string after the number
  // sign instead of the word "null" or "undefined".
  const table = useSelect(CartProvider, (cart) => cart.checkoutForm.table ?? null);
  const scheme = colors();
  const answer = (value: boolean) => {
    // The route is closed only while the navigator reports something to pop; otherwise the press
    // is dropped and no answer is given.
    if (navigator.canPop()) close(value);
  };
  return (
    <ModalBottomContainer>
      <div data-testid="table-selected-view" style={{ display: 'flex', flexDirection: 'column' }}>
        <div
          aria-hidden="true"
          style={{
            width: '48px',
            height: '48px',
            borderRadius: '50%',
            backgroundColor: cssColor(scheme.successColor),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            marginBottom: '24px',
          }}
        >
          <SVGIcon path={icons.checkBig} color={white} width={24} height={24} fit="scaleDown" />
        </div>
        <h2 style={{ ...textStyleCss(fonts().title_h2_bold), margin: '0 0 12px' }}>
          {titleCase(`Столик № ${table ?? ''}`)}
        </h2>
        <p
          style={{
            ...textStyleCss(fonts().text_body_reg),
            color: cssColor(scheme.textBaseSecondary),
            margin: '0 0 32px',
          }}
        >
          Столик выбран, теперь можно заказывать
        </p>
        <AnimatedBottomButton small title={ok} onPressed={() => answer(true)} />
        <div style={{ height: '8px' }} />
        <BottomSafeArea>
          <AnimatedBottomButton small secondary title="Изменить" onPressed={() => answer(false)} />
        </BottomSafeArea>
      </div>
    </ModalBottomContainer>
  );
}
