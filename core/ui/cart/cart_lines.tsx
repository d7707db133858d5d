import { memo, useRef, type CSSProperties } from 'react';
import type { CartItemModel } from '../../models/cart_meal';
import type { Meal } from '../../models/meal';
import { haptics } from '../../platform/haptics';
import { logger } from '../../platform/logger';
import { CartProvider } from '../../providers/cart_provider';
import { MealProvider } from '../../providers/meal_provider';
import { AnimatedButton, animatedButton } from '../../util/buttons';
import { toMoneyString } from '../../util/extensions';
import { colors, cssColor, withOpacity, type Color } from '../../util/lumora_theme';
import { useRouteContext } from '../../util/navigator_view';
import { useRead, useSelect } from '../../util/registry_react';
import { useRemoveMotion } from './cart_motion';

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((value, index) => value === b[index]);

/** Keys of every line, removed ones included, in the cart's order. */
const lineKeys = (cart: CartProvider): string[] => [...cart.cart.items.keys()];

const deliveryCode = (cart: CartProvider): string | null => cart.deliveryType?.code ?? null;

/** One mark per line of `keys`: "1" where the catalog offers its meal for `code` now, "0" otherwise. */
function orderableMarks(
  cart: CartProvider,
  meals: MealProvider,
  keys: readonly string[],
  code: string | null,
) {
  let marks = '';
  for (const key of keys) {
    const line = cart.cart.items.get(key);
    const meal = line === undefined ? undefined : meals.meals.get(line.meal.code);
    marks += meal !== undefined && meal.checkAvailability(code) ? '1' : '0';
  }
  return marks;
}

/**
 * The colours of the lines and counters, set once on each column (lines, gifts, options) for every
 * row under it: one inline style per element would be parsed, and kept apart in style
 * recalculation, for each of them.
 */
export function lineColors(): CSSProperties {
  const scheme = colors();
  return {
    '--lumora-cart-secondary': cssColor(scheme.textBaseSecondary),
    '--lumora-cart-fill': cssColor(scheme.interactiveExtraLight),
    '--lumora-cart-ink': cssColor(scheme.textColor),
  } as CSSProperties;
}

/**
 * The cart's lines; each card watches only its own line. With `limit`, only the first lines. The
 * type of delivery and what the catalog offers are read here once for all of them.
 */
export function CartMealsColumnAnimated({ limit }: { limit?: number } = {}) {
  const cart = useRead(CartProvider);
  const keys = useSelect(CartProvider, lineKeys, sameList);
  const code = useSelect(CartProvider, deliveryCode);
  const shown = limit === undefined ? keys : keys.slice(0, limit);
  const marks = useSelect(MealProvider, (meals) => orderableMarks(cart, meals, shown, code));
  const last = useSelect(CartProvider, lastShownKey);
  return (
    <div className="lumora-cart-lines" data-testid="cart-lines" style={lineColors()}>
      {shown.map((key, index) => (
        <CartMealTransitionCard
          key={key}
          lineKey={key}
          code={code}
          available={marks[index] === '1'}
          last={key === last}
        />
      ))}
    </div>
  );
}

/** The key of the last line not taken off: it draws no divider under it. */
const lastShownKey = (cart: CartProvider): string | null => {
  let last: string | null = null;
  for (const [key, item] of cart.cart.items) if (!item.status.removed) last = key;
  return last;
};

/**
 * The line's own state, as one comparable text, so a neighbour's change does not reach it. Asked by
 * every line at each render and commit, so it reads the line alone.
 */
const lineState = (cart: CartProvider, key: string): string => {
  const line = cart.cart.items.get(key);
  if (line === undefined) return 'gone';
  return line.status.removed ? `removed ${line.status.quantity}` : String(line.status.quantity);
};

interface LineProps {
  lineKey: string;
  /** The type of delivery chosen, and whether the catalog offers the line's meal for it. */
  code: string | null;
  available: boolean;
  /** The last line shown: no divider under it. */
  last: boolean;
}

const CartMealTransitionCard = memo(function CartMealTransitionCard({
  lineKey,
  code,
  available,
  last,
}: LineProps) {
  const cart = useRead(CartProvider);
  const state = useSelect(CartProvider, (provider) => lineState(provider, lineKey));
  const line = cart.cart.items.get(lineKey);
  const gone = state === 'gone' || state.startsWith('removed');
  const motion = useRemoveMotion(gone);
  const route = useRouteContext();
  // One removal per card: a second tap while the row fades would take a second unit.
  const removing = useRef(false);

  const removeMeal = async (item: CartItemModel) => {
    if (removing.current) return;
    removing.current = true;
    try {
      const current = cart.cart.items.get(item.hashCode);
      if (current !== undefined && current.status.quantity === 1) await motion.play();
      await cart.decreaseFromCart(item.meal, { cartItem: item });
      if (cart.cartMealsLength === 0) {
        cart.clearCartProvider(false);
        // Closes the cart sheet only, and only while it is still open.
        route.close();
      }
    } catch (error) {
      logger.info('cart line: remove', error);
    } finally {
      removing.current = false;
    }
  };

  if (line === undefined) return null;
  return (
    <div
      className={motion.className}
      style={motion.style}
      data-testid="cart-line"
      data-removed={gone || undefined}
    >
      {/* The divider under every line but the last is drawn by the box itself (cart.css). */}
      <div className={last ? motion.innerClassName : `${motion.innerClassName} lumora-cart-divided`}>
        {cartMeal({ cart, cartItem: line, code, available, onRemove: (item) => void removeMeal(item) })}
      </div>
    </div>
  );
});

export interface CartMealProps {
  cart: CartProvider;
  cartItem: CartItemModel;
  code: string | null;
  /** The catalog offers the meal for `code` now. */
  available: boolean;
  onRemove: (item: CartItemModel) => void;
}

/**
 * One cart line: picture, name, captions, price and its counter. A plain call from the line's card,
 * which renders it whenever it changes anyway: no fiber of its own on every line.
 */
function cartMeal({ cart, cartItem, code, available, onRemove }: CartMealProps) {
  const quantity = cartItem.status.quantity;
  const meal = cartItem.meal;
  const restricted = code !== null && meal.deliveryRestrictions.includes(code);
  const price = meal.price;
  const unitPrice = price + (cartItem.toppings?.totalToppingsPrice ?? 0);

  return (
    <div className="lumora-cart-line">
      {meal.rawImage !== '' && mealPicture(meal, !available)}
      <div className="lumora-cart-line-body">
        <span className="lumora-cart-line-name" style={available ? undefined : { opacity: 0.5 }}>
          {meal.name}
        </span>
        {meal.modsValues.length > 0 && <CartMealModificationLabels meal={meal} />}
        {cartItem.toppings !== null && <CartMealToppingLabels cartItem={cartItem} />}
        {available ? (
          <>
            {price === 0 && <GiftBadge />}
            <span className="lumora-cart-line-price">
              {unitPrice > 0 && toMoneyString(unitPrice)}
              {volumeWeight(meal)}
            </span>
          </>
        ) : (
          <span style={{ fontSize: '13px', color: cssColor(colors().errorColor) }}>
            {restricted && code === 'courier' ? 'Недоступно для доставки' : 'Нет в наличии'}
          </span>
        )}
      </div>
      {available && price > 0 ? (
        counterControls({
          count: quantity,
          onAdd: () => cart.handleCartItemIncrease(cartItem),
          onRemove: () => onRemove(cartItem),
          label: meal.name,
        })
      ) : (
        <RemoveButton onPressed={() => onRemove(cartItem)} label={meal.name} />
      )}
    </div>
  );
}

/**
 * The picture in a box of its size before it arrives, so nothing moves when it does. A meal that
 * cannot be ordered is washed out: at 0.46 opacity over the white sheet it is drawn as a 54 % white
 * veil (lightened) over it would draw it, with no element of its own.
 */
function mealPicture(meal: Meal, washed: boolean) {
  return (
    <img
      className={washed ? 'lumora-cart-picture lumora-cart-picture-washed' : 'lumora-cart-picture'}
      src={meal.images[0] ?? ''}
      alt=""
      loading="lazy"
      decoding="async"
    />
  );
}

function GiftBadge() {
  return (
    <span className="lumora-cart-gift-badge" style={{ backgroundColor: cssColor(colors().bonusColor) }}>
      Подарок
    </span>
  );
}

function RemoveButton({ onPressed, label }: { onPressed: () => void; label: string }) {
  return (
    <AnimatedButton onPressed={onPressed} className="lumora-cart-remove" label={`Убрать: ${label}`}>
      <span>Убрать</span>
    </AnimatedButton>
  );
}

export interface CartCounterControlsProps {
  onAdd: () => void;
  onRemove: () => void;
  alignment?: 'start' | 'center' | 'end';
  background?: Color;
  count: number;
  /** What is counted, for the buttons' names. */
  label?: string;
}

const counterPlace = { center: 'center', end: 'flex-end' } as const;

/**
 * Minus, count, plus; no upper limit. Each button draws its round face and the strokes of its icon
 * itself (cart.css), the plus's upright in a box of its own: an SVG root and path per face were four
 * more elements on every line, each laid out and painted on its own before the sheet's first frame.
 */
export function CartCounterControls(props: CartCounterControlsProps) {
  return counterControls(props);
}

/** `CartCounterControls` as a plain call, for the lines: three fibers fewer on each. */
function counterControls({
  onAdd,
  onRemove,
  alignment = 'start',
  background,
  count,
  label,
}: CartCounterControlsProps) {
  const suffix = label ? `: ${label}` : '';
  const style: CSSProperties | undefined =
    alignment === 'start' && background === undefined
      ? undefined
      : ({
          alignSelf: alignment === 'start' ? undefined : counterPlace[alignment],
          '--lumora-cart-fill': background === undefined ? undefined : cssColor(background),
        } as CSSProperties);
  return (
    <div className="lumora-cart-counter-row" style={style}>
      {animatedButton({
        onPressed: onRemove,
        className: count < 1 ? 'lumora-cart-round lumora-cart-round-faded' : 'lumora-cart-round',
        label: `Убавить${suffix}`,
      })}
      <span className="lumora-cart-count" data-testid="cart-line-count">
        {count}
      </span>
      {animatedButton({
        onPressed: onAdd,
        className: 'lumora-cart-round',
        label: `Добавить${suffix}`,
        children: <span className="lumora-cart-round-upright" />,
      })}
    </div>
  );
}

/** One caption per chosen topping: name, count above 1, unit price above 0. */
export function toppingCaptions(cartItem: CartItemModel): string[] {
  const captions: string[] = [];
  for (const entries of cartItem.toppings?.links.values() ?? []) {
    for (const entry of entries) {
      let text = entry.topping.name;
      if (entry.quantity > 1) text += `: ${entry.quantity}`;
      if (entry.topping.price > 0) text += ` + ${toMoneyString(entry.topping.price)}`;
      captions.push(text);
    }
  }
  return captions;
}

export function CartMealToppingLabels({ cartItem }: { cartItem: CartItemModel }) {
  const color = withOpacity(colors().textBaseSecondary, 153 / 255);
  return (
    <div className="lumora-cart-toppings" style={{ color: cssColor(color) }}>
      {toppingCaptions(cartItem).map((text, index) => (
        <span key={index}>{text}</span>
      ))}
    </div>
  );
}

export function CartMealModificationLabels({ meal }: { meal: Meal }) {
  const color = withOpacity(colors().textBaseSecondary, 0.6);
  return (
    <div className="lumora-cart-mods" style={{ color: cssColor(color) }}>
      {meal.modsValues.map((mod, index) => (
        <span key={index}>{`${String(mod.type ?? '')}: ${String(mod.name ?? '')}`}</span>
      ))}
    </div>
  );
}

/** Volume wins over weight: a meal with both shows its volume. */
export function volumeWeightText(meal: Meal): string | null {
  if (meal.volume >= 1) return `${Math.trunc(meal.volume)} мл`;
  if (meal.weight >= 1) return `${meal.weight} г`;
  return null;
}

function volumeWeight(meal: Meal) {
  const text = volumeWeightText(meal);
  if (text === null) return null;
  return <span className="lumora-cart-line-weight">{text}</span>;
}

/** Gifts the server added: the fixed ones first, the promocode's (removable) after. */
export function orderedGifts(cart: CartProvider): Meal[] {
  const all = [...cart.gifts.values()];
  const fixed = all.filter((gift) => !cart.checkIfGiftRemovable(gift.code));
  const removable = all.filter((gift) => cart.checkIfGiftRemovable(gift.code));
  return [...fixed, ...removable];
}

const giftCodes = (cart: CartProvider): string[] => orderedGifts(cart).map((gift) => gift.code);

export function CartGiftsColumnAnimated() {
  const codes = useSelect(CartProvider, giftCodes, sameList);
  return (
    <div data-testid="cart-gifts" style={lineColors()}>
      {codes.map((code) => (
        <CartGiftTransitionCard key={code} code={code} />
      ))}
    </div>
  );
}

function CartGiftTransitionCard({ code }: { code: string }) {
  const cart = useRead(CartProvider);
  const gift = useSelect(CartProvider, (provider) => provider.gifts.get(code) ?? null);
  const removable = useSelect(CartProvider, (provider) => provider.checkIfGiftRemovable(code));
  const motion = useRemoveMotion(gift === null);
  const removing = useRef(false);

  const removeGift = async () => {
    if (removing.current) return;
    removing.current = true;
    try {
      haptics.heavyImpact().catch((error: unknown) => logger.info('cart gift: haptics', error));
      await motion.play();
      cart.resetGifts();
    } finally {
      removing.current = false;
    }
  };

  if (gift === null) return null;
  return (
    <div className={motion.className} style={motion.style} data-testid="cart-gift">
      <div className={motion.innerClassName}>
        <div className="lumora-cart-divider lumora-cart-divider-inset" />
        <CartGift gift={gift} removable={removable} onRemove={() => void removeGift()} />
      </div>
    </div>
  );
}

export interface CartGiftProps {
  gift: Meal;
  removable: boolean;
  onRemove: (gift: Meal) => void;
}

export function CartGift({ gift, removable, onRemove }: CartGiftProps) {
  return (
    <div className="lumora-cart-line">
      {gift.rawImage !== '' && mealPicture(gift, false)}
      <div className="lumora-cart-line-body">
        <span className="lumora-cart-line-name">{gift.name}</span>
        {gift.modsValues.length > 0 && <CartMealModificationLabels meal={gift} />}
        <GiftBadge />
        {volumeWeight(gift)}
      </div>
      {removable && <RemoveButton onPressed={() => onRemove(gift)} label={gift.name} />}
    </div>
  );
}
