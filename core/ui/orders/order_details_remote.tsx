/*
 * Shows one placed order in a sheet and keeps it current. The newest copy of the order sits in the
 * state of the outermost component, which a repeated read replaces; everything below it draws from
 * that copy, so the status banner, place lines and meals change together. The status flags choose
 * between the live and the finished banner, and between the tips button and the invitation to turn
 * on notifications. The notification parts do not look at the order: the row and its switch share
 * the flags held by ServiceProvider.
 */
import { useEffect, useRef, useState } from 'react';
import type { OrderHistoryModel } from '../../models/order_history_model';
import { logger } from '../../platform/logger';
import { LocalizationProvider } from '../../providers/localization_provider';
import { ServiceProvider } from '../../providers/service_provider';
import { SettingsProvider } from '../../providers/settings_provider';
import { UserProvider } from '../../providers/user_provider';
import { tryToLaunch } from '../../services/route_rules';
import { TimeService } from '../../services/time_service';
import { AnimatedBottomButton, CustomSwitch } from '../../util/buttons';
import { showNotificationSettingsDialog } from '../../util/dialogs';
import { capitalize, titleCase } from '../../util/extensions';
import { icons } from '../../util/lumora_icons';
import {
  colors,
  cssColor,
  fonts,
  textStyleCss,
  white,
  withOpacity,
  type Color,
} from '../../util/lumora_theme';
import { useNavigator } from '../../util/navigator_view';
import { CustomProgressIndicator } from '../../util/progress';
import { useRead, useSelect } from '../../util/registry_react';
import { BottomSafeArea, ElevatedContainer, ModalScaffold } from '../../util/sheets';
import { SVGIcon } from '../../util/svg_icon';
import { isSafeServerLink } from '../user_profile/contact_links';
import { Socials } from '../user_profile/socials';
import { formatDuration } from './delivery_timer_format';
import { OrderMeals } from './order_meals';
import { orderPlaceLines } from './order_place';
import { OrderRefetch } from './order_refetch';
import { useStatusText } from './history_item_status';
import { orderDateText } from './orders_view';
import './orders.css';

/**
 * A function rather than a constant, so the theme's font and colour are read at each render and
 * not once when the module loads.
 */
const secondary = () => ({
  ...textStyleCss(fonts().text_body_reg),
  color: cssColor(withOpacity(colors().textColor, 0.6)),
  margin: 0,
});

/** The small white spinner that stands in for the counter until its first tick. */
function CounterSpinner() {
  return (
    <span
      style={{ display: 'inline-flex', width: '15px', height: '15px' }}
      data-testid="delivery-timer-spinner"
    >
      <CustomProgressIndicator color={white} size={15} />
    </span>
  );
}

/** The time since the order's last update, counted every second; never below "00:00". */
export function DeliveryTimer({ order }: { order: OrderHistoryModel }) {
  // Taken once: a refetched copy with a newer update time does not restart the count.
  const [startTime] = useState(() =>
    order.updatedDate === null ? null : TimeService().getDateTimeInZone(order.updatedDate),
  );
  // Null until the first tick. An order without an update date never starts the interval, so it
  // stays null and the spinner remains.
  const [elapsedText, setElapsedText] = useState<string | null>(null);
  useEffect(() => {
    if (startTime === null) return;
    const timer = setInterval(() => {
      const now = TimeService().getCurrentDateTimeInZone();
      // Both ends are clock times, so a late or skipped tick does not add up to an error: the next
      // one shows the right value again. formatDuration is given microseconds, hence the factor:
      // 65 s is 65,000 ms and goes in as 65,000,000.
      const micros = (now.toDate().getTime() - startTime.toDate().getTime()) * 1000;
      setElapsedText(formatDuration(micros));
    }, 1000);
    return () => clearInterval(timer);
  }, [startTime]);
  // The interval first fires after a full second, so the spinner shows for about that long even
  // when the start time is known.
  if (elapsedText === null) return <CounterSpinner />;
  return (
    <span data-testid="delivery-timer" style={textStyleCss(fonts().subtitle_medium)}>
      {titleCase(elapsedText)}
    </span>
  );
}

/**
 * Has three looks: null passes no colour at all, true tints the icon with the success colour, and
 * false fades it to 20% of the text colour. The steps that are always behind the guest use null.
 */
function StripIcon({ path, lit }: { path: string; lit: boolean | null }) {
  const scheme = colors();
  const color: Color | undefined =
    lit === null ? undefined : lit ? scheme.successColor : withOpacity(scheme.textColor, 0.2);
  return <SVGIcon path={path} color={color} width={24} height={24} />;
}

function Dot({ lit }: { lit: boolean }) {
  const scheme = colors();
  return (
    <span
      className="lumora-progress-dot"
      style={{ backgroundColor: cssColor(lit ? scheme.successColor : withOpacity(scheme.textColor, 0.2)) }}
    />
  );
}

/**
 * Lights the steps the order has reached. A courier order on its way has the second dot and the
 * delivery icon lit, while the last dot and the cutlery stay faded until it is done. Any type
 * other than courier has a single last step, the pickup icon, which lights only when the order is
 * done.
 */
function ProgressStrip({ order }: { order: OrderHistoryModel }) {
  const { isInProgress, isDelivery, isDone } = order.status;
  return (
    <div className="lumora-progress-strip" data-testid="progress-strip">
      <StripIcon path={icons.orderCreated} lit={null} />
      <Dot lit />
      <StripIcon path={isInProgress ? icons.cooking : icons.cookingDone} lit={null} />
      <Dot lit={isDelivery || isDone} />
      {order.deliveryTypeCode === 'courier' ? (
        <>
          <StripIcon path={icons.orderDelivery} lit={isDelivery || isDone} />
          <Dot lit={isDone} />
          <StripIcon path={icons.orderCutlery} lit={isDone} />
        </>
      ) : (
        <StripIcon path={icons.pickup} lit={isDone} />
      )}
    </div>
  );
}

export function OrderStatusDetails({
  order,
  borderWidth,
}: {
  order: OrderHistoryModel;
  borderWidth: number;
}) {
  const confirmed = order.isConfirmed;
  // The timer is mounted only while this holds. Going from in progress to delivery keeps it true,
  // so the same timer runs on from its first start time; once it turns false the timer unmounts,
  // and a later mount would take a new start time.
  const counting = (order.status.isInProgress || order.status.isDelivery) && confirmed;
  const statusText = useStatusText(order);
  return (
    <div
      data-testid="order-live-status"
      style={{
        backgroundColor: cssColor(white),
        borderRadius: '20px',
        border: `${borderWidth}px solid ${cssColor(withOpacity(colors().textColor, 0.08))}`,
        padding: '20px 16px',
        textAlign: 'center',
      }}
    >
      {confirmed && <ProgressStrip order={order} />}
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '8px' }}>
        <span data-testid="order-status-name" style={textStyleCss(fonts().subtitle_medium)}>
          {statusText}
        </span>
        {counting && <DeliveryTimer order={order} />}
      </div>
    </div>
  );
}

/**
 * Prints the status name straight from the order, without the payment check text that the live
 * banner may show instead. The tint is shared by the circle and the name, so the two must be
 * changed together.
 */
export function OrderStatusFinished({ order }: { order: OrderHistoryModel }) {
  const scheme = colors();
  const tint = order.status.isCanceled ? withOpacity(scheme.textBaseSecondary, 0.6) : scheme.successColor;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: '12px', padding: '16px' }}>
      <span
        style={{
          width: '22px',
          height: '22px',
          borderRadius: '50%',
          backgroundColor: cssColor(tint),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: '0 0 auto',
        }}
      >
        {order.status.isDone ? (
          <SVGIcon path={icons.check} color={white} width={14} />
        ) : (
          <SVGIcon path={icons.close} color={white} width={14} />
        )}
      </span>
      <span
        data-testid="order-status-name"
        style={{ ...textStyleCss(fonts().subtitle_medium), color: cssColor(tint) }}
      >
        {capitalize(order.status.name)}
      </span>
    </div>
  );
}

/**
 * Switches on isFinished alone. When a refetched copy turns finished, the live branch unmounts,
 * and that also ends the timer's interval.
 */
export function OrderStatus({ order }: { order: OrderHistoryModel }) {
  const scheme = colors();
  if (order.status.isFinished) {
    return (
      <div
        data-testid="order-finished-status"
        data-canceled={order.status.isCanceled}
        style={{
          borderRadius: '20px',
          backgroundColor: cssColor(
            withOpacity(order.status.isCanceled ? scheme.interactiveLight : scheme.successColor, 0.1),
          ),
        }}
      >
        <OrderStatusFinished order={order} />
      </div>
    );
  }
  // The container's shadow sets the banner off from the page, so the inner card gets a border of
  // 0.
  return (
    <ElevatedContainer elevation={10} radius={20} color={scheme.orderDetailsStateBannerShadowColor}>
      <OrderStatusDetails order={order} borderWidth={0} />
    </ElevatedContainer>
  );
}

/**
 * Reads two separate flags: the position of the switch follows the granted permission, while the
 * opacity follows whether notifications are enabled. The switch never moves by itself on a tap; it
 * moves when the service's flag changes.
 */
export function NotificationBellSwitchCustom() {
  const granted = useSelect(ServiceProvider, (service) => service.notificationsGranted);
  const enabled = useSelect(ServiceProvider, (service) => service.notificationsEnabled);
  const service = useRead(ServiceProvider);
  const users = useRead(UserProvider);
  const navigator = useNavigator();
  // A ref and not state, because a second tap can come before the next render and must already see
  // the new value.
  const busy = useRef(false);
  const tap = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const status = await service.readNotificationPermission();
      // With the permission already granted there is nothing to ask for, so a tap does nothing;
      // this switch cannot turn notifications off.
      if (status === 'granted') return;
      // Only a denied permission goes through the settings dialog, and a guest who declines there
      // ends the tap. Any other status moves straight on to the request.
      if (status === 'denied' && !(await showNotificationSettingsDialog(navigator))) return;
      // The push token is sent only after the request reports success.
      if (await service.requestPushFromSettings()) await users.sendPushToken();
    } catch (error) {
      // The caller discards the promise, so an error that left this function would become an
      // unhandled rejection.
      logger.info('notifications switch', error);
    } finally {
      // Runs after the early returns too; otherwise one declined dialog would leave the switch
      // dead until the next mount.
      busy.current = false;
    }
  };
  return (
    <div style={{ opacity: enabled ? 1 : 0.6 }}>
      <CustomSwitch
        width={76}
        height={40}
        value={granted}
        onChanged={() => void tap()}
        thumbIcon={<SVGIcon path={icons.bell} color={0xff2a2831} width={20} />}
      />
    </div>
  );
}

/**
 * With these two values the row turns transparent 3000 ms after notifications come on, and gives
 * up its height 200 ms later, at 3200 ms.
 */
const hideDelayMs = 3000;
const motionMs = 200;

/** Invites the guest to switch on status notifications; hides 3 s after they turn on. */
export function WatchOrderRow() {
  const enabled = useSelect(ServiceProvider, (service) => service.notificationsEnabled);
  const service = useRead(ServiceProvider);
  const texts = useRead(LocalizationProvider).texts;
  // Height and opacity are held apart so that the row can fade first and collapse afterwards. This
  // one also drives inert and aria-hidden, which keep the collapsed switch out of reach of the
  // keyboard and screen readers.
  const [expanded, setExpanded] = useState(false);
  const [visible, setVisible] = useState(false);
  // Becomes false the first time notifications are seen to be off, and stays false for the life of
  // the row.
  const neverShown = useRef(true);

  useEffect(() => {
    // The catch belongs to each single check, so a failed one is logged and the polling goes on.
    const check = () =>
      service
        .checkIfNotificationEnabled()
        .catch((error: unknown) => logger.info('notification check', error));
    // The first check does not wait for the interval's first second.
    void check();
    const timer = setInterval(() => void check(), 1000);
    return () => clearInterval(timer);
  }, [service]);

  // Runs again whenever the flag flips. If notifications come on and go off again after 2 s, the
  // cleanup cancels the pending fade and the row stays in full view.
  useEffect(() => {
    if (!enabled) {
      neverShown.current = false;
      setExpanded(true);
      setVisible(true);
      return;
    }
    // Notifications that were on from the start leave nothing to hide: both states are still
    // false, and the row never appears.
    if (neverShown.current) return;
    // Fade out, then collapse; a row gone meanwhile takes its timers with it.
    let collapse: ReturnType<typeof setTimeout> | undefined;
    const fade = setTimeout(() => {
      setVisible(false);
      collapse = setTimeout(() => setExpanded(false), motionMs);
    }, hideDelayMs);
    // Until the fade has run there is no collapse timer yet, and clearTimeout ignores undefined.
    return () => {
      clearTimeout(fade);
      clearTimeout(collapse);
    };
  }, [enabled]);

  return (
    <div
      className="lumora-watch-row"
      data-testid="watch-order-row"
      data-shown={expanded}
      aria-hidden={!expanded}
      inert={!expanded}
      style={{ gridTemplateRows: expanded ? '1fr' : '0fr', opacity: visible ? 1 : 0 }}
    >
      <div>
        <div style={{ display: 'flex', alignItems: 'center', gap: '12px', padding: '16px 4px' }}>
          <div style={{ flex: '1 1 auto' }}>
            <div style={textStyleCss(fonts().text_L_medium)}>{texts.trackOrder}</div>
            <div
              style={{
                ...textStyleCss(fonts().text_small_caption_reg),
                color: cssColor(enabled ? withOpacity(colors().textColor, 0.6) : 0xfff23030),
              }}
            >
              {enabled ? texts.statusNotificationsOn : texts.statusNotificationsOff}
            </div>
          </div>
          <NotificationBellSwitchCustom />
        </div>
      </div>
    </div>
  );
}

export function TipsButton({ order }: { order: OrderHistoryModel }) {
  const url = order.tipsUrl.trim();
  // Draws nothing for a blank link or one that isSafeServerLink turns down. The check and the
  // launch must use the same trimmed string, or what is opened would not be what was checked.
  if (url === '' || !isSafeServerLink(url)) return null;
  return (
    <div style={{ marginTop: '12px' }}>
      <AnimatedBottomButton small secondary title="Оставить чаевые" onPressed={() => void tryToLaunch(url)} />
    </div>
  );
}

export function SupportSection() {
  const links = useSelect(SettingsProvider, (settings) => settings.socialLinks);
  return (
    <div style={{ padding: '24px 0 0' }}>
      <h3 style={{ ...textStyleCss(fonts().title_h2_bold), margin: '0 0 8px' }}>{titleCase('FAQ')}</h3>
      <p
        style={{
          ...textStyleCss(fonts().text_body_reg),
          color: cssColor(withOpacity(colors().interactiveLight, 0.6)),
          margin: '0 0 16px',
        }}
      >
        Свяжитесь с нами, если возникли проблемы с заказом или доставкой
      </p>
      <Socials links={links} />
    </div>
  );
}

/**
 * Draws whatever copy it is given and keeps no state. Each line under the title is left out when
 * its text is empty, so missing data leaves no blank paragraph.
 */
export function OrderHistoryDetails({ order }: { order: OrderHistoryModel }) {
  const deliveryTypes = useSelect(SettingsProvider, (settings) => settings.deliveryTypes);
  const shops = useSelect(SettingsProvider, (settings) => settings.shops);
  const users = useRead(UserProvider);
  const texts = useRead(LocalizationProvider).texts;
  // The callback is used only for courier orders. An unknown delivery type empties the type,
  // address and extra at once, which leaves at most the date and the table number.
  const place = orderPlaceLines(order, deliveryTypes, shops, (address) =>
    users.getAddressInfoMerged(address),
  );
  // Until the order has a number, the title thanks the guest instead.
  const title = order.iikoNumber !== '' ? texts.getOrderDetailsTitle(order.iikoNumber) : texts.thanksForOrder;
  const date = orderDateText(order);
  return (
    <ModalScaffold>
      <div
        className="lumora-order-details"
        data-testid="order-details"
        data-order={order.code}
        data-status={order.status.code}
      >
        <h2 style={{ ...textStyleCss(fonts().title_h1_bold), margin: '0 0 8px' }}>{titleCase(title)}</h2>
        <div className="lumora-order-lines" style={{ marginBottom: '20px' }}>
          {date !== '' && <p style={secondary()}>{date}</p>}
          {place.type !== null && <p style={secondary()}>{`Тип заказа: ${place.type.name}`}</p>}
          {place.address !== '' && <p style={secondary()}>{place.address}</p>}
          {place.extra !== '' && <p style={secondary()}>{place.extra}</p>}
          {order.table !== '' && <p style={secondary()}>{`Столик №${order.table}`}</p>}
        </div>
        <OrderStatus order={order} />
        {order.status.isDone && <TipsButton order={order} />}
        {!order.status.isFinished && <WatchOrderRow />}
        <div
          style={{
            backgroundColor: cssColor(colors().interactiveExtraLight),
            borderRadius: '20px',
            marginTop: '16px',
          }}
        >
          <OrderMeals order={order} />
        </div>
        <BottomSafeArea>
          <SupportSection />
        </BottomSafeArea>
      </div>
    </ModalScaffold>
  );
}

/** One placed order with its live status, read again every 5 s while the sheet is open. */
export function OrderDetailsRemote({ order }: { order: OrderHistoryModel; scrollController?: unknown }) {
  const users = useRead(UserProvider);
  // The prop is only the first value. A different order passed later does not replace it, so
  // showing another order needs a fresh mount.
  const [remoteOrder, setRemoteOrder] = useState(order);
  // Holds the code from the first render, so the effect need not depend on the order and an
  // applied copy does not restart the 5 s interval.
  const code = useRef(order.code);
  useEffect(() => {
    // Built anew in each run of the effect, because a stopped OrderRefetch cannot be started
    // again.
    const refetch = new OrderRefetch({
      fetch: (signal) => users.fetchOrder(code.current, { signal }),
      apply: setRemoteOrder,
    });
    refetch.start();
    // Stopping also aborts the read in flight and drops a late answer, so no state is set after
    // the sheet has closed.
    return () => refetch.stop();
  }, [users]);
  return <OrderHistoryDetails order={remoteOrder} />;
}
