/*
 * Shows the chosen delivery time in the cart and opens the sheet where the guest changes it. The
 * sheet's day chips and time wheel write to a working copy in CartProvider, the temp date and
 * time, while the row reads the checkout form. Saving calls applyTempDeliveryDate before the sheet
 * closes, and openDeliveryTimeSheet then brings the working copy back in line with the form.
 * Delivery minutes come from the zone and delivery type, and TimeService uses them to work out the
 * earliest moments.
 */
import { useEffect, useState } from 'react';
import { CartProvider } from '../../providers/cart_provider';
import { LocalizationProvider } from '../../providers/localization_provider';
import { MealProvider } from '../../providers/meal_provider';
import { OrderService } from '../../services/order_service';
import { TimeService, workingHoursOf, type TimeOfDay } from '../../services/time_service';
import { AnimatedBottomButton, AnimatedButton } from '../../util/buttons';
import { titleCase } from '../../util/extensions';
import type { LocalDateTime } from '../../util/local_date_time';
import { specificsConfig } from '../../util/lumora_config';
import { icons } from '../../util/lumora_icons';
import { colors, cssColor, white, withOpacity } from '../../util/lumora_theme';
import type { RouteContext } from '../../util/navigator';
import { useScreenContext } from '../../util/navigator_view';
import type { ScreenContext } from '../../util/registry';
import { useRead, useSelect } from '../../util/registry_react';
import { BottomSafeArea, ModalBottomContainer } from '../../util/sheets';
import { LazyScreen, screenLoader } from '../lazy_screen';
import { SVGIcon } from '../../util/svg_icon';

/**
 * Kept at module level so that openPicker's load call and the LazyScreen it shows share one
 * loader.
 */
const timePicker = screenLoader(() => import('./delivery_time_picker').then((m) => m.DeliveryTimePicker));

/**
 * Pads the minutes but not the hour, so hour 9 and minute 5 give "9:05".
 */
const hourMinute = (time: TimeOfDay): string => `${time.hour}:${String(time.minute).padStart(2, '0')}`;

/**
 * Selects the zone and the delivery type separately, so a change in either gives new minutes.
 * Without a zone, or without a time for the type, the result is 0.
 */
function useDeliveryMinutes(): number {
  const zone = useSelect(MealProvider, (meals) => meals.zone);
  const type = useSelect(CartProvider, (cart) => cart.deliveryType);
  return zone?.getDeliveryTime(type) ?? 0;
}

/** The delivery-time row; a shop without working hours offers no choice of time, so no row. */
export function DeliveryTimeButton() {
  const context = useScreenContext();
  const dates = useRead(LocalizationProvider).dates;
  const shop = useSelect(MealProvider, (meals) => meals.shop);
  const day = useSelect(CartProvider, (cart) => cart.checkoutForm.deliveryDate);
  const time = useSelect(CartProvider, (cart) => cart.checkoutForm.deliveryTime);
  // The result is dropped on purpose: the selection re-renders the row when the intervals change,
  // because the text below is built from them through a cart obtained with useRead.
  useSelect(CartProvider, (cart) => cart.restrictionIntervals);
  const minutes = useDeliveryMinutes();
  const cart = useRead(CartProvider);
  // This exit has to stay below the hooks, since React needs the same hooks to run in each render.
  if (shop === null || workingHoursOf(shop) === null) return null;
  const text = TimeService()
    .getDeliveryTimeString(day, time, minutes, shop, cart.buildRestrictionIntervals(), dates)
    .trim();
  return (
    <AnimatedButton onPressed={() => void openDeliveryTimeSheet(context)} className="lumora-cart-option-row">
      <SVGIcon path={icons.time} color={colors().textColor} width={24} height={24} />
      <span className="lumora-cart-option-label" data-testid="delivery-time-row">
        {text}
      </span>
      <SVGIcon path={icons.arrowRight} color={colors().textColor} width={24} height={24} />
    </AnimatedButton>
  );
}

/** Opens the sheet; once it is gone, the working copy follows the form again. */
export async function openDeliveryTimeSheet(context: ScreenContext): Promise<void> {
  // The wait ends on a save as well as on a dismissal, so picks that were not saved do not linger
  // for the next opening. A form without a date has nothing to copy back, hence the reset.
  await context.navigator.showModalBottomSheet((route) => <DeliveryTimeSheet route={route} />);
  const cart = context.read(CartProvider);
  if (cart.checkoutForm.deliveryDate === null) cart.resetTempDateTime();
  else cart.applyFormDateTimeToTemp();
}

export function DeliveryTimeSheet({ route }: { route: RouteContext }) {
  const cart = useRead(CartProvider);
  const local = useRead(LocalizationProvider);
  const context = useScreenContext();
  const minutes = useDeliveryMinutes();
  // The wheel's code (the toolkit's date picker) comes on first use, not with the cart: it is in the
  // browser's cache by then, and the sheet opens once it has run (or shows the retry if it failed).
  const openPicker = () =>
    void timePicker
      .load()
      .catch(() => undefined)
      .then(() =>
        context.navigator.showModalBottomSheet((picker) => (
          <LazyScreen
            loader={timePicker}
            props={{
              deliveryTime: minutes,
              restrictionIntervals: cart.buildRestrictionIntervals(),
              route: picker,
            }}
          />
        )),
      );
  // The apply comes before the close because closing lets openDeliveryTimeSheet go on and refill
  // the working copy from the form; the picks must be in the form by then.
  const save = () => {
    cart.applyTempDeliveryDate();
    route.close();
  };
  return (
    <ModalBottomContainer padding={0}>
      <div className="lumora-cart-time-sheet">
        <h2 className="lumora-cart-sheet-title">{titleCase(local.texts.chooseDayAndTime)}</h2>
        <DaySelector />
        <AnimatedButton
          onPressed={openPicker}
          className="lumora-cart-time-box"
          style={{ backgroundColor: cssColor(withOpacity(colors().interactiveLight, 0.1)) }}
        >
          <span
            className="lumora-cart-time-label"
            style={{ color: cssColor(withOpacity(colors().textBaseSecondary, 0.6)) }}
          >
            Время
          </span>
          <DeliveryTimeCaption />
        </AnimatedButton>
        <BottomSafeArea>
          <AnimatedBottomButton small title={local.buttons.save} onPressed={save} />
        </BottomSafeArea>
      </div>
    </ModalBottomContainer>
  );
}

/** "Сегодня", "Завтра", else the weekday, the day and the month. */
export function dayLabel(day: LocalDateTime, now: LocalDateTime): string {
  // With 31 January as now, 31 January gives "Сегодня". The next check compares against
  // plusDays(1), which rolls over to day 1, so 1 February gives "Завтра" and 2 February gets the
  // long form.
  if (day.day === now.day && day.month === now.month) return 'Сегодня';
  if (day.day === now.plusDays(1).day) return 'Завтра';
  // A weekday or month without an entry in the maps leaves an empty string in its place instead of
  // "undefined".
  return `${OrderService.weekdays.get(day.weekday) ?? ''}, ${day.day} ${OrderService.months.get(day.month) ?? ''}`;
}

export function DaySelector() {
  const cart = useRead(CartProvider);
  const shop = useSelect(MealProvider, (meals) => meals.shop);
  const minutes = useDeliveryMinutes();
  // The initialiser runs once per mount, so the eight days and their indexes 0 to 7 stay fixed
  // while the sheet is open, even if the shop or the minutes change. A shop that is null or has no
  // working hours passes 24:00 to getMinDeliveryDate.
  const [days] = useState(() => {
    const hours = shop === null ? null : workingHoursOf(shop);
    const first = TimeService().getMinDeliveryDate(hours ?? { hour: 24, minute: 0 }, minutes);
    return Array.from({ length: 8 }, (_, index) => first.plusDays(index));
  });
  // An empty working day starts at the first chip, without a notification.
  if (cart.tempDeliveryDate === null && days.length > 0) cart.tempDeliveryDate = days[0];
  // Runs after the chips are in the DOM, so the one at the stored offset can be found and centred.
  // The optional calls turn a missing chip, or an environment without scrollIntoView, into a
  // no-op.
  useEffect(() => {
    const chip = document.querySelector(`[data-day-index="${cart.dayOffset}"]`);
    chip?.scrollIntoView?.({ inline: 'center', block: 'nearest' });
  }, [cart]);
  return (
    <div className="lumora-cart-days" role="listbox" aria-label="День доставки">
      {days.map((day, index) => (
        <DeliveryDayItem key={index} day={day} index={index} />
      ))}
    </div>
  );
}

export function DeliveryDayItem({ day, index }: { day: LocalDateTime; index: number }) {
  const cart = useRead(CartProvider);
  const now = TimeService().getCurrentDateTimeInZone();
  const label = dayLabel(day, now);
  // Comparing the day number is enough, because eight days in a row cannot repeat one. Without a
  // picked day the chip labelled "Сегодня" counts as chosen. Selecting a boolean means a new pick
  // changes the result only for the chip left and the chip taken.
  const chosen = useSelect(CartProvider, (provider) =>
    provider.tempDeliveryDate === null ? label === 'Сегодня' : provider.tempDeliveryDate.day === day.day,
  );
  const scheme = colors();
  // The tap scrolls its own chip to the centre, since the effect in DaySelector depends on the
  // cart object and does not run again for a new day.
  const choose = () => {
    cart.setTempDeliveryDate(day, index);
    document
      .querySelector(`[data-day-index="${index}"]`)
      ?.scrollIntoView?.({ inline: 'center', block: 'nearest' });
  };
  return (
    <AnimatedButton
      onPressed={choose}
      className="lumora-cart-day"
      style={{ borderRadius: `${specificsConfig.buttonsRadius}px` }}
    >
      <span
        data-day-index={index}
        role="option"
        aria-selected={chosen}
        className="lumora-cart-day-face"
        style={{
          backgroundColor: cssColor(chosen ? scheme.interactivePrimary : scheme.interactiveExtraLight),
          color: cssColor(chosen ? white : scheme.textColor),
          borderRadius: `${specificsConfig.buttonsRadius}px`,
        }}
      >
        {label}
      </span>
    </AnimatedButton>
  );
}

/**
 * The earliest time moves with the clock and no state change announces it, so the caption
 * recalculates at this interval.
 */
const CAPTION_REFRESH_MS = 5000;

export function DeliveryTimeCaption() {
  const day = useSelect(CartProvider, (cart) => cart.tempDeliveryDate);
  const time = useSelect(CartProvider, (cart) => cart.tempDeliveryTime);
  const shop = useSelect(MealProvider, (meals) => meals.shop);
  const cart = useRead(CartProvider);
  const nearestWord = useRead(LocalizationProvider).dates.nearest;
  const minutes = useDeliveryMinutes();
  // The counter's value is not read; changing it just forces a render. The effect's cleanup stops
  // the timer when the caption unmounts.
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((tick) => tick + 1), CAPTION_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  if (day === null || shop === null) return null;
  const earliest = TimeService().getMinTime(day, minutes, shop, cart.buildRestrictionIntervals());
  // With an earliest time of 14:20, no picked time shows 14:20 with the "nearest" word, and so
  // does a picked 14:20. A picked 15:00 is shown alone.
  const nearest = time === null || (time.hour === earliest.hour && time.minute === earliest.minute);
  const shown = time ?? { hour: earliest.hour, minute: earliest.minute };
  return (
    <span className="lumora-cart-time-caption" data-testid="delivery-time-caption">
      {hourMinute(shown)}
      {nearest && ` (${nearestWord})`}
    </span>
  );
}
