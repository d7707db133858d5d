/*
 * Builds the profile drawer from a header, a loyalty banner, the menu, the login button and the
 * contact sections. The rows defined here read UserProvider, CartProvider and the localized texts,
 * and a tap pushes a named route through the shared open helper. Being signed in changes the
 * header's content and decides whether the payment row is live or inert. The drawer holds no state
 * of its own, and closing it is left to the onClose callback it is given.
 */
import type { CSSProperties } from 'react';
import { PaymentMethodTypes, type PaymentMethod } from '../../models/payment_method';
import { logger } from '../../platform/logger';
import { CartProvider } from '../../providers/cart_provider';
import { LocalizationProvider } from '../../providers/localization_provider';
import { UserProvider } from '../../providers/user_provider';
import { AnimatedButton } from '../../util/buttons';
import { CuttedDivider, ThemeDivider } from '../../util/dividers';
import { deCapitalize, titleCase } from '../../util/extensions';
import { icons } from '../../util/lumora_icons';
import { colors, cssColor, fonts, textStyleCss } from '../../util/lumora_theme';
import type { Navigator } from '../../util/navigator';
import { useNavigator } from '../../util/navigator_view';
import { useRead, useSelect } from '../../util/registry_react';
import { SVGIcon } from '../../util/svg_icon';
import { sendHomeAnalytics } from '../home/cart_button/home_analytics';
import { HistoryItemStatus } from '../orders/history_item_status';
import { BonusButton } from './bonus_button';
import { CitiesButton, LocalesButton } from './locale_city_buttons';
import { LoginButton } from './login_button';
import { LoyaltyBanner } from './loyalty_banner';
import { ProfileMenuItem } from './profile_menu_item';
import { FeedbackSection, ProfileFooter, SocialSection } from './socials';
import './profile.css';

/**
 * Handlers call this with void, so a rejected navigation has to be caught here; the log entry
 * carries the route name to tell the rows apart.
 */
const open = (navigator: Navigator, name: string) =>
  navigator.pushNamed(name).catch((error: unknown) => logger.info(`open ${name}`, error));

/**
 * A function and not a constant, so the font is read from the theme at each render.
 */
const menuTitle = (): CSSProperties => textStyleCss(fonts().text_L_reg);
const icon = (path: string) => <SVGIcon path={path} color={colors().iconsColor} width={24} />;

export function ProfileHeader({ onClose }: { onClose: () => void }) {
  // One flag switches two places: the title is a button to the details page or a plain heading,
  // and below it comes the phone or a 12px spacer that keeps the bottom gap.
  const signedIn = useSelect(UserProvider, (users) => users.isSignedIn);
  // May be null or empty even for a signed-in guest; the localized "your name" text then fills the
  // button, so it always has a label to tap.
  const name = useSelect(UserProvider, (users) => users.user.name);
  const phone = useSelect(UserProvider, (users) => users.user.formattedPhone);
  const localization = useRead(LocalizationProvider);
  const navigator = useNavigator();
  const scheme = colors();
  const title = textStyleCss(fonts().title_h1_bold);
  return (
    <div data-testid="profile-header">
      <div className="lumora-profile-header">
        {signedIn ? (
          <button
            type="button"
            className="lumora-profile-name"
            data-testid="profile-name"
            onClick={() => void open(navigator, '/profile/details')}
          >
            <span style={title}>
              {titleCase(name === null || name === '' ? localization.inputs.yourName : name)}
            </span>
            <SVGIcon path={icons.arrowDown} color={scheme.textColor} width={20} />
          </button>
        ) : (
          <h2 style={{ ...title, margin: 0 }}>{titleCase(localization.texts.profile)}</h2>
        )}
        <AnimatedButton onPressed={onClose} className="lumora-round-close" label="Закрыть">
          <div style={{ backgroundColor: cssColor(scheme.interactiveExtraLight) }}>
            <SVGIcon path={icons.close} color={scheme.textColor} width={20} />
          </div>
        </AnimatedButton>
      </div>
      {signedIn ? (
        <div
          data-testid="profile-phone"
          style={{ ...textStyleCss(fonts().text_small_caption_reg), opacity: 0.6, padding: '0 12px 12px' }}
        >
          {phone}
        </div>
      ) : (
        <div style={{ height: '12px' }} />
      )}
    </div>
  );
}

export function AddressButton() {
  // A missing address and an address without a street both collapse to the empty string, so the
  // row needs one test: empty shows the "my addresses" title, anything else shows the address
  // title with the street under it.
  const street = useSelect(UserProvider, (users) => users.user.address?.street ?? '');
  const buttons = useRead(LocalizationProvider).buttons;
  const navigator = useNavigator();
  return (
    <ProfileMenuItem
      testId="menu-addresses"
      icon={icon(icons.addresses)}
      title={
        street === '' ? (
          <span style={menuTitle()}>{buttons.myAddresses}</span>
        ) : (
          <>
            <span style={menuTitle()}>{buttons.address}</span>
            <span
              className="lumora-menu-item-second"
              style={{ fontSize: '13px', opacity: 0.6, maxWidth: '70vw' }}
            >
              {street}
            </span>
          </>
        )
      }
      onTap={() => {
        // The event is sent before the route is pushed, and the optional call makes it a no-op
        // when the analytics object has no logEvent.
        sendHomeAnalytics((analytics) => analytics.logEvent?.('view_map'));
        void open(navigator, '/profile/addresses');
      }}
    />
  );
}

/**
 * Gives the last order only while it is still running; no order and a finished order both become
 * null. The order object itself is returned, not a copy, so the selection changes only when the
 * provider holds another object or the order finishes.
 */
const unfinishedLastOrder = (users: UserProvider) =>
  users.lastOrder !== null && !users.lastOrder.status.isFinished ? users.lastOrder : null;

export function OrderHistoryButton() {
  // Null leaves trailing undefined, so the row falls back to its usual end; a running order puts
  // its status there instead.
  const lastOrder = useSelect(UserProvider, unfinishedLastOrder);
  const title = useRead(LocalizationProvider).buttons.orders;
  const navigator = useNavigator();
  return (
    <ProfileMenuItem
      testId="menu-orders"
      icon={icon(icons.order)}
      title={<span style={menuTitle()}>{title}</span>}
      trailing={lastOrder === null ? undefined : <HistoryItemStatus order={lastOrder} />}
      onTap={() => {
        sendHomeAnalytics((analytics) => analytics.logEvent?.('order_history_view'));
        void open(navigator, '/profile/orders');
      }}
    />
  );
}

/**
 * The payment row for signed-out guests. It keeps the menu-payments test id of the live row but
 * has an empty tap handler and passes no icon colour.
 */
export function DisabledPaymentsButton() {
  const title = useRead(LocalizationProvider).buttons.paymentMethod;
  return (
    <ProfileMenuItem
      testId="menu-payments"
      icon={<SVGIcon path={icons.cardIcon} width={24} />}
      title={<span style={menuTitle()}>{title}</span>}
      onTap={() => {}}
    />
  );
}

/**
 * The saved list is checked first: with no saved methods the result is null even if the checkout
 * form holds one. Otherwise the form's choice wins and the first saved method is the fallback.
 * With [A, B] saved, a form holding B gives B and an empty form gives A.
 */
const shownMethod = (users: UserProvider, cart: CartProvider): PaymentMethod | null =>
  users.paymentMethods.length === 0 ? null : (cart.checkoutForm.paymentMethod ?? users.paymentMethods[0]);

/**
 * Goes by the method's type and decides the row's paddings only; the wording of the label is
 * decided by the alias further down.
 */
const isWallet = (method: PaymentMethod) =>
  method.type === PaymentMethodTypes.google || method.type === PaymentMethodTypes.apple;

export function PaymentMethodsButton() {
  const signedIn = useSelect(UserProvider, (users) => users.isSignedIn);
  const methods = useSelect(UserProvider, (users) => users.paymentMethods);
  const chosen = useSelect(CartProvider, (cart) => cart.checkoutForm.paymentMethod);
  const texts = useRead(LocalizationProvider).texts;
  const users = useRead(UserProvider);
  const cart = useRead(CartProvider);
  const navigator = useNavigator();
  // Stays below all the hooks: returning earlier would change the number of hooks between renders
  // when the guest signs in or out, which React forbids.
  if (!signedIn) return <DisabledPaymentsButton />;
  // Both selections above re-render this row; the method is read from their current values.
  void methods;
  void chosen;
  const method = shownMethod(users, cart);
  // A signed-in guest without saved methods gets no payment row at all.
  if (method === null) return null;
  // Wallet names go into the label as they are, because they are brand names; the text of any
  // other method passes through deCapitalize first, since it lands inside a longer phrase.
  const wallet = method.alias === 'apple' || method.alias === 'google';
  const label = texts.getPaymentMethodLabel(wallet ? method.text : deCapitalize(method.text));
  // A card shows its masked number in a badge at the row's end and sets no width limit on the
  // title. Other methods have no badge, and their title is held to 70vw.
  const card = method.type === PaymentMethodTypes.card;
  return (
    <ProfileMenuItem
      testId="menu-payments"
      icon={
        method.icon === null ? (
          <span style={{ width: 24 }} />
        ) : (
          <SVGIcon {...method.icon} width={24} height={24} />
        )
      }
      title={
        <span className="lumora-clamp-2" style={{ ...menuTitle(), maxWidth: card ? undefined : '70vw' }}>
          {label}
        </span>
      }
      trailing={
        card ? (
          <span
            style={{
              ...textStyleCss(fonts().text_S_caption_semi),
              color: cssColor(colors().textBaseSecondary),
              backgroundColor: cssColor(colors().interactiveExtraLight),
              borderRadius: '8px',
              height: '24px',
              padding: '0 8px',
              display: 'inline-flex',
              alignItems: 'center',
            }}
          >
            {method.maskedValue}
          </span>
        ) : undefined
      }
      titlePadding={isWallet(method) ? '0 0 0 16px' : undefined}
      padding={isWallet(method) ? '0 20px 0 16px' : undefined}
      onTap={() => void open(navigator, '/profile/payments')}
    />
  );
}

/**
 * Passes availableSignedOut, which the address, order and payment rows here do not, as the
 * questions need no account.
 */
export function FaqButton() {
  const title = useRead(LocalizationProvider).buttons.faq;
  const navigator = useNavigator();
  return (
    <ProfileMenuItem
      testId="menu-faq"
      availableSignedOut
      icon={icon(icons.help)}
      title={<span style={menuTitle()}>{title}</span>}
      onTap={() => void open(navigator, '/profile/faq')}
    />
  );
}

/**
 * The order of the children is the order on screen. PaymentMethodsButton may render nothing, so
 * the layout must not count on that row being present.
 */
export function Menu() {
  return (
    <nav aria-label="Меню профиля">
      <AddressButton />
      <CuttedDivider />
      <OrderHistoryButton />
      <CuttedDivider />
      <BonusButton />
      <PaymentMethodsButton />
      <CuttedDivider />
      <FaqButton />
      <CitiesButton />
      <LocalesButton />
      <ThemeDivider />
    </nav>
  );
}

/** The home screen's drawer: who is signed in, the card, the account's menu, contacts and footer. */
export function UserProfile({ onClose }: { onClose: () => void }) {
  // onClose goes to the header alone, whose round button is the only thing here that calls it.
  return (
    <div className="lumora-profile" data-testid="user-profile">
      <ProfileHeader onClose={onClose} />
      <LoyaltyBanner />
      <ThemeDivider />
      <Menu />
      <div style={{ padding: '0 12px' }}>
        <LoginButton />
      </div>
      <div style={{ height: '28px' }} />
      <SocialSection />
      <FeedbackSection />
      <div style={{ height: '48px' }} />
      <ProfileFooter />
    </div>
  );
}
