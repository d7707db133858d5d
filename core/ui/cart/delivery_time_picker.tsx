/*
 * Lets the guest pick a delivery time on a wheel and writes it to the cart's working copy. The
 * bounds are worked out once from the chosen day, the shop's hours and the restriction intervals.
 * Turning the wheel changes local state only; confirming passes the hour and minute to
 * setTempDeliveryTime, while cancelling closes the route with the cart untouched.
 */
import { useState } from 'react';
import { IonDatetime } from '../../util/toolkit/ion_datetime';
import { CartProvider } from '../../providers/cart_provider';
import { MealProvider } from '../../providers/meal_provider';
import { TimeService, workingHoursOf, type TimeInterval } from '../../services/time_service';
import { AnimatedButton } from '../../util/buttons';
import type { LocalDateTime } from '../../util/local_date_time';
import { colors, cssColor } from '../../util/lumora_theme';
import type { RouteContext } from '../../util/navigator';
import { useRead } from '../../util/registry_react';
import { BottomSafeArea, ModalBottomContainer } from '../../util/sheets';

/**
 * Sixteen characters cover the date, the "T" and "HH:MM", which drops the seconds; the wheel's
 * bounds and value share this form.
 */
const isoMinute = (moment: LocalDateTime): string => moment.toIsoString().slice(0, 16);

/**
 * The time wheel, held between the earliest moment of the working day and its closing plus the
 * delivery minutes, so no time outside the working day can be picked.
 */
export function DeliveryTimePicker({
  deliveryTime,
  restrictionIntervals,
  route,
}: {
  deliveryTime: number;
  restrictionIntervals: TimeInterval[];
  route: RouteContext;
}) {
  const cart = useRead(CartProvider);
  const shop = useRead(MealProvider).shop;
  // Computed once, so the limits do not shift under the guest's finger as the clock runs.
  const [range] = useState(() => {
    if (shop === null) return null;
    const day = cart.tempDeliveryDate;
    const minimum = TimeService().getMinTime(day, deliveryTime, shop, restrictionIntervals);
    const hours = workingHoursOf(shop);
    // The schedule entry for the picked weekday comes first. Without a day, a schedule or an entry
    // for that weekday, the general working hours apply.
    const interval =
      (day !== null && shop.schedule.size > 0 ? shop.schedule.get(day.weekday) : undefined) ?? hours;
    if (interval === null) return null;
    return { minimum, maximum: TimeService().maxDeliveryDateTime(minimum, deliveryTime, interval) };
  });
  // Starting at the minimum means that confirming an untouched wheel picks the earliest time.
  // Without a range the string is empty, nothing matches in confirm, and the sheet simply closes.
  const [selected, setSelected] = useState(range ? isoMinute(range.minimum) : '');
  const confirm = () => {
    // "T14:05" gives hour 14 and minute 5; the date part is ignored because the day is held
    // separately in the cart.
    const match = /T(\d{2}):(\d{2})/.exec(selected);
    if (match) cart.setTempDeliveryTime({ hour: Number(match[1]), minute: Number(match[2]) });
    route.close();
  };
  return (
    <ModalBottomContainer>
      {range !== null && (
        <IonDatetime
          presentation="time"
          preferWheel
          hourCycle="h23"
          min={isoMinute(range.minimum)}
          max={isoMinute(range.maximum)}
          value={selected}
          onIonChange={(event) => {
            const value = event.detail.value;
            // The event's value can also be an array or empty, and those leave the last selection
            // in place.
            if (typeof value === 'string') setSelected(value);
          }}
          style={{ height: '216px', margin: '0 auto' }}
        />
      )}
      <div className="lumora-cart-picker-actions">
        <AnimatedButton onPressed={() => route.close()} className="lumora-cart-text-button">
          <span style={{ color: cssColor(colors().errorColor) }}>Отмена</span>
        </AnimatedButton>
        <AnimatedButton onPressed={confirm} className="lumora-cart-text-button">
          <span>Подтвердить</span>
        </AnimatedButton>
      </div>
      <BottomSafeArea />
    </ModalBottomContainer>
  );
}
