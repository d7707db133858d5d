/*
 * Lists the guest's addresses as rows that are tapped to deliver there or swiped left to uncover a
 * delete button. A tap first asks the settings provider for the shop and menu, and only an answer
 * without an error text goes on to set the user's address and the cart's delivery type and close
 * the sheet. Deleting goes through the user provider, and when no address is left the map is
 * prepared and opened above home. Within one row, choosing and deleting share a lock, so they
 * cannot overlap.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { Address } from '../../models/user';
import { haptics } from '../../platform/haptics';
import { logger } from '../../platform/logger';
import { CartProvider } from '../../providers/cart_provider';
import { MealProvider } from '../../providers/meal_provider';
import { SettingsProvider } from '../../providers/settings_provider';
import { UserProvider } from '../../providers/user_provider';
import { YandexMapProvider } from '../../providers/yandex_map_provider';
import { withName } from '../../util/navigator';
import { showErrorDialog } from '../../util/dialogs';
import { icons } from '../../util/lumora_icons';
import { colors, cssColor, fonts, textStyleCss, withOpacity } from '../../util/lumora_theme';
import { useRouteContext, useScreenContext } from '../../util/navigator_view';
import type { ScreenContext } from '../../util/registry';
import { useSelect } from '../../util/registry_react';
import { CustomProgressIndicator } from '../../util/progress';
import { SVGIcon } from '../../util/svg_icon';
import './address_items_column.css';

const actionWidth = 120;
/** A request that never answers must not leave the spinner for good. */
export const BUSY_MARK_LIMIT_MS = 30_000;

/** The rows of the column: the current address first when it is not among the saved ones. */
export function addressRows(current: Address | null, recent: readonly Address[], currentIsRecent: boolean) {
  // A fresh array on each call, so callers that watch for changes have to compare its elements, as
  // sameAddresses does.
  const rows: Address[] = [];
  const shown = currentIsRecent ? null : current;
  // An equal saved address keeps its own place and the current one is dropped, so the guest does
  // not see it twice; the saved order is not changed.
  if (shown !== null && !recent.some((address) => address.equals(shown))) rows.push(shown);
  rows.push(...recent);
  return rows;
}

/** Deletes on the server first; the last one gone, the map is the screen above home. */
async function deleteRow(context: ScreenContext, address: Address): Promise<void> {
  const users = context.read(UserProvider);
  // A rejected delete leaves through here, so the navigation below runs only after a successful
  // one.
  await users.deleteAddress(address);
  // Reads the user again after the await, so it counts what is left after the delete and not the
  // list from before.
  if (users.user.addresses.length === 0) {
    // Awaited so that the map is set up before its screen is pushed.
    await context.read(YandexMapProvider).init(context, true);
    context.navigator.popUntil(withName('/home'));
    void context.navigator.pushNamed('/map-new');
  }
}

function AddressItem({ address, current }: { address: Address; current: boolean }) {
  const context = useScreenContext();
  const { close } = useRouteContext();
  const [loading, setLoading] = useState(false);
  // Whether the delete button is uncovered. Besides the swipe, focus on that button opens the row
  // and blur closes it, so it can be reached from the keyboard.
  const [open, setOpen] = useState(false);
  const [failed, setFailed] = useState<string | null>(null);
  // The lock shared by choose and remove; a ref, because a second tap can come before a state
  // change is rendered.
  const tapping = useRef(false);
  // The press point and whether this drag has passed the slop; null while no drag is being
  // followed.
  const drag = useRef<{ x: number; moved: boolean } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops the spinner timer when the row goes away, so that it does not fire for a row no longer
  // on the screen.
  useEffect(() => () => clearTimeout(timer.current), []);
  const palette = colors();

  const choose = async () => {
    if (tapping.current) return;
    tapping.current = true;
    void haptics.heavyImpact();
    try {
      const settings = context.read(SettingsProvider);
      const courier = settings.deliveryTypes.find((type) => type.code === 'courier');
      if (courier === undefined) return;
      // The menu is fetched only when the address belongs to another shop: with shop 3 loaded, an
      // address of shop 3 gives false and one of shop 5 gives true. With no shop loaded the left
      // side is null, so an address that has a shop id fetches.
      const fetchMenu = (context.read(MealProvider).shop?.id ?? null) !== address.shopId;
      setLoading(true);
      setFailed(null);
      // Takes off only the spinner. The request goes on, and an answer that comes later is still
      // applied.
      timer.current = setTimeout(() => setLoading(false), BUSY_MARK_LIMIT_MS);
      const answer = await settings.fetchShopAndMeals(address, fetchMenu);
      setLoading(false);
      // A refusal arrives as text in the answer and is shown in a dialog, whereas a thrown failure
      // ends in the catch and shows a line in the row. Either way the user's address and the cart,
      // set further down, keep their values.
      if (typeof answer.error === 'string') {
        await showErrorDialog(context.navigator, { title: answer.error, message: null, buttonText: 'OK' });
        return;
      }
      void settings.checkWorkmode();
      context.read(UserProvider).setUserAddress(address);
      context.read(CartProvider).setDeliveryType(courier);
      // The sheet closes half a second after the choice; the guest may have left it by then, hence
      // the mounted check.
      setTimeout(() => {
        if (context.mounted) close();
      }, 500);
    } catch (error) {
      logger.info('saved address: the zone look-up failed', error);
      setFailed('Не удалось выбрать адрес, попробуйте ещё раз');
    } finally {
      // Also reached by the early returns and by a throw, so the row cannot stay locked once the
      // attempt has ended.
      setLoading(false);
      tapping.current = false;
    }
  };

  const remove = async () => {
    if (tapping.current) return;
    tapping.current = true;
    try {
      await deleteRow(context, address);
    } catch (error) {
      logger.info('saved address: not deleted', error);
      setOpen(false);
    } finally {
      tapping.current = false;
    }
  };

  // An address without a code, such as a current one that was never saved, has nothing to delete:
  // it gets no button and its drags are not followed.
  const canDelete = address.code !== null;
  const down = (event: ReactPointerEvent) => {
    if (canDelete) drag.current = { x: event.clientX, moved: false };
  };
  const move = (event: ReactPointerEvent<HTMLLIElement>) => {
    if (drag.current === null) return;
    // Measured from the press point, not from the last move. Pressed at 200 and moved to 170, dx
    // is -30 and the row opens; back at 190, dx is -10, within the slop, and it stays open; at 230
    // dx is 30 and it closes.
    const dx = event.clientX - drag.current.x;
    if (Math.abs(dx) > 24) {
      // Past the slop the row owns the gesture, so the sheet does not take it for a drag.
      if (!drag.current.moved) event.currentTarget.setPointerCapture(event.pointerId);
      // Remembered so that the pointer is captured once per drag and not on each further move.
      drag.current.moved = true;
      setOpen(dx < 0);
    }
  };
  const info = address.fullAddressInfo.trim();
  return (
    <li
      className="lumora-address-item"
      data-testid="address-item"
      data-current={current}
      data-open={open}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={() => (drag.current = null)}
    >
      <button
        type="button"
        className="lumora-address-item-main"
        aria-pressed={current}
        onClick={() => {
          // A tap on an open row only closes it, so the guest does not switch address while
          // backing out of a delete.
          if (open) setOpen(false);
          else void choose();
        }}
      >
        <span className="lumora-address-item-texts">
          <span style={textStyleCss(fonts().text_body_reg)} className="lumora-address-item-line">
            {address.street}
          </span>
          {info !== '' && (
            <span className="lumora-address-item-line" style={{ fontSize: 13, opacity: 0.6 }}>
              {info}
            </span>
          )}
        </span>
        <span className="lumora-address-item-mark" aria-hidden="true">
          {loading ? (
            <CustomProgressIndicator size={24} color={palette.interactivePrimary} />
          ) : current ? (
            <span
              className="lumora-address-item-check"
              style={{ background: cssColor(palette.selectedDeliveryTypeColor) }}
            >
              <SVGIcon path={icons.check} color={0xffffffff} width={16} height={16} />
            </span>
          ) : (
            <span
              className="lumora-address-item-check"
              style={{ border: `1px solid ${cssColor(withOpacity(palette.interactivePrimary, 0.12))}` }}
            />
          )}
        </span>
      </button>
      {canDelete && (
        <button
          type="button"
          className="lumora-address-item-delete"
          style={{ width: actionWidth }}
          onFocus={() => setOpen(true)}
          onBlur={() => setOpen(false)}
          onClick={() => void remove()}
        >
          <SVGIcon path={icons.delete} color={0xffffffff} />
          <span>Удалить</span>
        </button>
      )}
      {failed !== null && (
        <p role="alert" className="lumora-address-item-error" style={{ color: cssColor(palette.errorColor) }}>
          {failed}
        </p>
      )}
    </li>
  );
}

/**
 * The selector builds a new array on each run, so comparing by reference would report a change
 * every time. Elements are compared by identity: a replaced Address object redraws the list even
 * if its values are equal.
 */
const sameAddresses = (a: readonly Address[], b: readonly Address[]) =>
  a.length === b.length && a.every((address, i) => address === b[i]);

/** The guest's saved addresses; a tap makes one current, a swipe deletes it. */
export function AddressItemsColumn() {
  const rows = useSelect(
    UserProvider,
    (users) => addressRows(users.user.address, users.getRecentAddresses(), users.isRecentAddress()),
    sameAddresses,
  );
  // Selected apart from the rows: switching from one saved address to another can leave the rows
  // the same, and this is what then moves the check mark.
  const current = useSelect(UserProvider, (users) => users.user.address);
  return (
    <ul data-testid="address-items" className="lumora-address-items">
      {rows.map((address, index) => (
        <AddressItem
          key={address.code ?? `current-${index}`}
          address={address}
          current={current !== null && address.equals(current)}
        />
      ))}
    </ul>
  );
}
