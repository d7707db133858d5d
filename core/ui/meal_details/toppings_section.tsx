/*
 * Draws the topping groups of a meal and turns taps into changes of the cart's selection.
 * ToppingsSection makes one ref per group and registers them under the meal code, through which an
 * add to the cart can ask a group to validate itself. A group checks its maximum before writing to
 * the cart and keeps just the subtitle mode, the error flag and a shake counter as its own state.
 * Quantities flow the other way: the cart changes, the group's signature changes with it, and the
 * redraw hands new quantities to the stateless rows.
 */
import {
  createRef,
  memo,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import type { MealToppingLinks } from '../../models/cart_meal';
import type { Meal } from '../../models/meal';
import type { MealTopping, MealToppingGroup } from '../../models/topping';
import { AnimationsProvider, type ToppingGroupSectionHandle } from '../../providers/animations_provider';
import { CartProvider } from '../../providers/cart_provider';
import { ShakeWidget, type ShakeWidgetHandle } from '../../util/buttons';
import { toMoneyString } from '../../util/extensions';
import { icons } from '../../util/lumora_icons';
import { colors, cssColor, fonts, textStyleCss, white, withOpacity } from '../../util/lumora_theme';
import { useRead, useSelect } from '../../util/registry_react';
import { SVGIcon } from '../../util/svg_icon';
import { WarmUpContext } from '../../util/warm_up';
import {
  checkSection,
  isLimitedGroup,
  isOneOfGroup,
  isQuantityTopping,
  limitsSubtitle,
  maxReachedText,
  missingRequiredToppings,
  missingText,
  passesGroupMax,
} from './meal_details_rules';
import { toppingSectionRegistry } from './topping_sections';

/**
 * The topping groups of the shown meal. Their keys are made per meal code, so another variant gives
 * its groups fresh states; they are registered under that code for the add-to-cart check.
 */
export function ToppingsSection({ meal }: { meal: Meal }) {
  const animations = useRead(AnimationsProvider);
  const groups = meal.toppingGroups;
  const code = meal.code;
  // Refs match groups by index, so the length is a dependency too: a group added by a menu update
  // needs a ref of its own. The array's identity matters as well, since the registry adds and
  // removes the list by reference.
  const keys = useMemo(
    () => groups.map(() => createRef<ToppingGroupSectionHandle>()),
    // New keys only when the meal code changes: a menu update keeps the groups' states.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [code, groups.length],
  );
  const warmUp = useContext(WarmUpContext);
  useEffect(() => {
    // A warm-up render must not put its refs in place of those of a meal that is really shown.
    if (warmUp) return;
    // With several cards mounted, the last one to run this effect holds the shared list. The
    // registry keeps the keys of each code apart, and its aimAt points the list back at the meal
    // being added. The returned function takes this card's keys out of the registry on unmount or
    // when the keys change.
    animations.toppingSectionKeys = keys;
    return toppingSectionRegistry(animations).register(code, keys);
  }, [animations, code, keys, warmUp]);

  if (groups.length === 0) return null;
  return (
    <div className="meal-toppings" style={{ paddingBottom: '24px' }}>
      {groups.map((group, index) => (
        <ToppingGroupSection key={`${code}-${index}`} meal={meal} group={group} ref={keys[index]} />
      ))}
    </div>
  );
}

/** A text that changes whenever the group's chosen entries do, so the group redraws only then. */
function groupSignature(selection: MealToppingLinks | undefined, groupName: string): string {
  // Codes 7 and 9 with quantities 1 and 2 give "7:1,9:2", so a changed quantity alone is enough
  // for a redraw. A group with no list gives "-", which differs from the empty text of an empty
  // list.
  const entries = selection?.links.get(groupName);
  if (entries === undefined) return '-';
  return entries.map((entry) => `${entry.topping.code}:${entry.quantity}`).join(',');
}

/**
 * What the subtitle is asked to say: the group's standing limits, the refusal of a tap over the
 * maximum, or the choices still to be made. The render may fall back to the limits when the asked
 * text no longer applies.
 */
type SubtitleMode = 'limits' | 'max' | 'missing';

export interface ToppingGroupSectionProps {
  meal: Meal;
  group: MealToppingGroup;
  /**
   * Filled with an object holding validateSection, not with a DOM element.
   */
  ref?: Ref<ToppingGroupSectionHandle>;
}

/**
 * The memo skips redraws where meal, group and ref are the same objects; cart changes still get in
 * through the select inside.
 */
export const ToppingGroupSection = memo(function ToppingGroupSection({
  meal,
  group,
  ref,
}: ToppingGroupSectionProps) {
  const cart = useRead(CartProvider);
  const code = meal.code;
  const groupName = group.groupName;
  // The returned text is not used. The call is here for the redraw, and the entries are then read
  // from the cart itself.
  useSelect(CartProvider, (state) => groupSignature(state.toppingLinks.get(code), groupName));
  const selection = cart.toppingLinks.get(code);
  const entries = selection?.links.get(groupName) ?? [];

  const [mode, setMode] = useState<SubtitleMode>('limits');
  const [error, setError] = useState(false);
  // A counter and not a flag, so that a second refusal in a row changes the state again and
  // repeats the shake.
  const [shakes, setShakes] = useState(0);
  const shakeKey = useRef<ShakeWidgetHandle>(null);
  // The shake runs once the new subtitle is drawn: an empty subtitle had no shake element yet.
  useEffect(() => {
    // Zero means nothing has been refused yet, so mounting does not shake.
    if (shakes > 0) shakeKey.current?.shake();
  }, [shakes]);
  // The functional update matters because the memoized validateSection may hold this function from
  // an earlier render; it still counts on from the latest value.
  const shake = () => setShakes((count) => count + 1);

  const limited = isLimitedGroup(group);
  // A "choose …" text gives way to the limits once the group passes the cart's rule.
  const stale = mode === 'missing' && checkSection(group, selection).passes;
  // Worked out on every render, so the text follows the choices still missing while the guest is
  // picking.
  const missingNow = mode === 'missing' && !stale ? missingRequiredToppings(group, selection) : [];
  let subtitle = limitsSubtitle(group);
  if (mode === 'max' && group.maxAmount !== null) subtitle = maxReachedText(group.maxAmount);
  if (mode === 'missing' && !stale) subtitle = missingText(missingNow);
  // The stored error is masked here, not cleared. If a decrease makes the group fail again while
  // the mode is still 'missing', the error colour comes back with the text.
  const errorShown = error && !stale;

  // Asks whether a change would fit before the cart is touched, and callers must not write when it
  // returns false. A refusal shows the maximum as an error and shakes; an accepted change clears
  // the error and, in a limited group, brings the limits text back.
  const validateGroupMaxItems = (change: { kind: 'toggle'; topping: MealTopping } | { kind: 'plus' }) => {
    // Read at the time of the tap, not taken from the render, so a second tap before the redraw is
    // judged on the cart's present state.
    const current = cart.toppingLinks.get(code);
    const ok = passesGroupMax(group, current, change);
    setError(!ok);
    if (!ok) {
      setMode('max');
      shake();
    } else if (limited) {
      setMode('limits');
    }
    return ok;
  };

  // A checkbox row calls this whether its topping is chosen or not, which is why the check is
  // given a toggle and not an addition. Groups without limits skip the check and just drop an old
  // error.
  const putTopping = (topping: MealTopping) => {
    if (limited) {
      if (!validateGroupMaxItems({ kind: 'toggle', topping })) return;
    } else {
      setError(false);
    }
    cart.putTopping(code, groupName, topping);
  };

  useImperativeHandle(
    ref,
    () => ({
      validateSection() {
        const current = cart.toppingLinks.get(code);
        // A group that is neither required nor restricted has nothing to fail, and its subtitle
        // and error stay as they were.
        if (group.required !== true && !group.toppingRestrictions) return;
        const { passes, missing } = checkSection(group, current);
        setError(!passes);
        if (passes) return;
        // A group can fail with nothing listed as missing; the subtitle then keeps its text, but
        // still turns to the error colour and shakes.
        if (missing.length > 0) setMode('missing');
        shake();
      },
    }),
    [cart, code, group],
  );

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (group.toppings.length === 0) return null;
  const scheme = colors();
  return (
    <section className="meal-topping-group" data-testid="topping-group" data-group={groupName}>
      <h3
        className="meal-topping-group-name"
        style={{ ...textStyleCss(fonts().text_L_medium), fontWeight: 700 }}
      >
        {groupName}
      </h3>
      {subtitle !== '' && (
        <div style={{ marginTop: '4px' }}>
          <ShakeWidget ref={shakeKey} shakeOffset={10} shakeCount={3} duration={500}>
            <p
              className="meal-topping-subtitle"
              data-testid="topping-subtitle"
              data-error={errorShown}
              role={errorShown ? 'alert' : undefined}
              style={{
                fontSize: '11px',
                fontWeight: 500,
                lineHeight: 1.09,
                color: cssColor(errorShown ? scheme.errorColor : scheme.textBaseSecondary),
              }}
            >
              {subtitle}
            </p>
          </ShakeWidget>
        </div>
      )}
      <div role={isOneOfGroup(group) ? 'radiogroup' : 'group'} aria-label={groupName}>
        {group.toppings.map((topping) => {
          // Matched by code, so a choice is still found after a menu update has replaced the
          // topping objects.
          const entry = entries.find((candidate) => candidate.topping.code === topping.code);
          const quantity = entry?.quantity ?? 0;
          return (
            <ToppingItem
              key={topping.code}
              group={group}
              topping={topping}
              quantity={quantity}
              onRadioTap={() => {
                // Emptying the group first leaves the tapped topping as the single choice, so no
                // maximum has to be checked. Tapping the chosen one puts it straight back.
                cart.clearToppingGroup(code, groupName);
                cart.putTopping(code, groupName, topping);
              }}
              onTap={() => putTopping(topping)}
              onDecrease={() => {
                // With a minimum of 2, a quantity of 3 may drop to 2 and a tap at 2 does nothing.
                // A topping without a minimum has a floor of 0.
                if (entry === undefined || !(quantity > (topping.minAmount ?? 0))) return;
                cart.decreaseTopping(code, groupName, topping);
              }}
              onIncrease={() => {
                // The group's maximum comes first and is refused with a shake. The topping's own
                // maximum is tested after it and stops silently: with a maximum of 3, a tap at 2
                // goes through and a tap at 3 changes nothing.
                if (!validateGroupMaxItems({ kind: 'plus' })) return;
                if (entry === undefined) putTopping(topping);
                else if (topping.maxAmount !== null && quantity < topping.maxAmount) {
                  cart.increaseTopping(code, groupName, topping);
                }
              }}
            />
          );
        })}
      </div>
      <div style={{ height: '24px' }} />
    </section>
  );
});

/**
 * A row uses the callbacks that fit its form: onRadioTap in a one-of group, onTap for a checkbox,
 * onIncrease and onDecrease once the quantity control is shown. A quantity of 0 means not chosen.
 */
export interface ToppingItemProps {
  group: MealToppingGroup;
  topping: MealTopping;
  quantity: number;
  onTap: () => void;
  onIncrease: () => void;
  onDecrease: () => void;
  onRadioTap: () => void;
}

/** One topping: its picture and name with the price, and its mark or its quantity control. */
export function ToppingItem({
  group,
  topping,
  quantity,
  onTap,
  onIncrease,
  onDecrease,
  onRadioTap,
}: ToppingItemProps) {
  const scheme = colors();
  const chosen = quantity >= 1;
  const oneOf = isOneOfGroup(group);
  // A quantity topping starts as an ordinary tappable row. The first tap chooses it and the
  // control takes the place of the mark; below 1 the tappable row returns.
  const withSelector = isQuantityTopping(topping) && chosen;
  const name = topping.name.trim();
  const label = (
    <span className="meal-topping-label">
      {topping.image !== '' && (
        <span className="meal-topping-image">
          <img src={topping.image} alt="" loading="lazy" decoding="async" draggable={false} />
        </span>
      )}
      <span style={textStyleCss(fonts().text_M_reg)}>
        {name}
        {topping.price > 0 && (
          <span style={{ color: cssColor(scheme.textBaseSecondary) }}> +{toMoneyString(topping.price)}</span>
        )}
      </span>
    </span>
  );

  if (withSelector) {
    // The row itself takes no tap here: its minus and plus do.
    return (
      <div
        className="meal-topping-row"
        data-testid="topping-row"
        data-topping={topping.code}
        data-quantity={quantity}
      >
        {label}
        <MealToppingQuantitySelector
          quantity={quantity}
          onIncrease={onIncrease}
          onDecrease={onDecrease}
          topping={topping}
        />
      </div>
    );
  }
  // The mark inside is hidden from screen readers, so the role and aria-checked on the button are
  // what tell them the state.
  return (
    <button
      type="button"
      role={oneOf ? 'radio' : 'checkbox'}
      aria-checked={chosen}
      className="meal-topping-row"
      data-testid="topping-row"
      data-topping={topping.code}
      data-quantity={quantity}
      onClick={oneOf ? onRadioTap : onTap}
    >
      {label}
      {oneOf ? <MealToppingRadio selected={chosen} /> : <MealToppingCheckbox selected={chosen} />}
    </button>
  );
}

/**
 * The chosen look is just a thicker border, 6 px in place of 1, with no inner element for the dot.
 */
export function MealToppingRadio({ selected }: { selected: boolean }) {
  const scheme = colors();
  return (
    <span
      className="meal-topping-radio"
      aria-hidden="true"
      style={{
        border: selected
          ? `6px solid ${cssColor(scheme.checkedOptionColor)}`
          : `1px solid ${cssColor(withOpacity(scheme.interactiveLight, 0.3))}`,
      }}
    />
  );
}

export function MealToppingCheckbox({ selected }: { selected: boolean }) {
  const scheme = colors();
  return (
    <span
      className="meal-topping-checkbox"
      aria-hidden="true"
      style={
        selected
          ? { backgroundColor: cssColor(scheme.checkedOptionColor) }
          : { border: `1px solid ${cssColor(withOpacity(scheme.interactiveLight, 0.3))}` }
      }
    >
      {selected && <SVGIcon path={icons.check} color={white} width={16} height={16} />}
    </span>
  );
}

export interface MealToppingQuantitySelectorProps {
  quantity: number;
  onIncrease: () => void;
  onDecrease: () => void;
  topping: MealTopping;
}

export function MealToppingQuantitySelector({
  quantity,
  onIncrease,
  onDecrease,
  topping,
}: MealToppingQuantitySelectorProps) {
  const scheme = colors();
  // This dims the minus and marks it disabled, but the button still receives taps; the group's
  // onDecrease is what refuses them. With a minimum of 2 it is dimmed at 2 and full at 3. A
  // minimum of null or 0 does not dim it.
  const atMin = topping.minAmount !== null && topping.minAmount > 0 && quantity === topping.minAmount;
  const name = topping.name.trim();
  return (
    <span className="meal-topping-selector">
      <button
        type="button"
        className="meal-topping-step"
        aria-label={`Убрать: ${name}`}
        aria-disabled={atMin || undefined}
        data-testid="topping-minus"
        style={{ backgroundColor: cssColor(scheme.checkedOptionColor), opacity: atMin ? 0.2 : 1 }}
        onClick={onDecrease}
      >
        <SVGIcon path={icons.minusSmall} color={white} width={16} height={16} />
      </button>
      <span
        className="meal-topping-count"
        aria-live="polite"
        style={textStyleCss(fonts().text_M_medium)}
        data-testid="topping-count"
      >
        {quantity}
      </span>
      <button
        type="button"
        className="meal-topping-step"
        aria-label={`Добавить: ${name}`}
        data-testid="topping-plus"
        style={{ backgroundColor: cssColor(scheme.checkedOptionColor) }}
        onClick={onIncrease}
      >
        <SVGIcon path={icons.plusSmall} color={white} width={16} height={16} />
      </button>
    </span>
  );
}
