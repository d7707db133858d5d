/*
 * Draws the round indicator at the end of the floating row that shows how far the cart is from its
 * minimum order or free delivery, and opens a bottom sheet on tap. The cart total and the zone's
 * goals come in through two small hooks, used both by the ring and by the outer widget that
 * decides whether the indicator is visible. That outer widget picks between the ring and the city
 * terms, and changes visibility only through a delayed switch. The ring carries its previous state
 * from one build to the next in a ref.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { CartProvider } from '../../../providers/cart_provider';
import { MealProvider } from '../../../providers/meal_provider';
import { UserProvider } from '../../../providers/user_provider';
import { AnimatedButton } from '../../../util/buttons';
import { specificsConfig } from '../../../util/lumora_config';
import { icons } from '../../../util/lumora_icons';
import { colors, cssColor, white, withOpacity, type Color } from '../../../util/lumora_theme';
import { useNavigator } from '../../../util/navigator_view';
import { ProgressRing } from '../../../util/progress';
import { useSelect } from '../../../util/registry_react';
import { SVGIcon } from '../../../util/svg_icon';
import { LazyScreen, screenLoader } from '../../lazy_screen';
import {
  calculatePercent,
  deliveryCaptions,
  goalReached,
  hasGoals,
  indicatorPlan,
  initialProgress,
  ringFill,
  zoneGoals,
  type DeliveryGoals,
  type DeliveryMode,
  type ProgressState,
} from './delivery_info';
import { usePendingSwitch } from '../shared/pending_switch';
import { SizeFade } from '../shared/size_fade';
import './delivery_info_widget.css';

// The sheets' code stays out of the first screen's chunk.
const deliverySheets = () => import('../../map/delivery_info_view');
/**
 * Both loaders go through the same dynamic import, which the module system caches, so once one
 * sheet has loaded the other needs no second download.
 */
const progressSheet = screenLoader(() => deliverySheets().then((m) => m.DeliveryDetailsProgressView));
const infoSheet = screenLoader(() => deliverySheets().then((m) => m.DeliveryInfoView));

/** The zone's goals for the cart's delivery type, kept while the zone and the type stay. */
function useGoals(): DeliveryGoals | null {
  const type = useSelect(CartProvider, (cart) => cart.deliveryType);
  const zone = useSelect(MealProvider, (meals) => meals.zone);
  return useMemo(() => zoneGoals(zone, type), [zone, type]);
}

/**
 * The ring and the show-or-hide decision both measure this total against the goals; selecting
 * another field here moves both together.
 */
const useTotal = () => useSelect(CartProvider, (cart) => cart.totalAvailable);

/**
 * Mode 1 gets the free delivery look and every other mode falls to the minimum order look, so a
 * new mode would need its own branch. The scheme is read on each call, not kept at module level.
 */
function modeLook(mode: DeliveryMode): { color: Color; icon: string } {
  return mode === 1
    ? { color: colors().freeDeliveryColor, icon: icons.freeDelivery }
    : { color: colors().minOrderColor, icon: icons.minOrder };
}

/** The blurred round box both indicators sit in. */
function FloatingBox({
  children,
  onPressed,
  label,
}: {
  children: ReactNode;
  onPressed: () => unknown;
  label: string;
}) {
  return (
    <AnimatedButton onPressed={onPressed} label={label}>
      <div
        className="lumora-delivery-box"
        style={{
          backgroundColor: cssColor(withOpacity(colors().interactiveFloating, 0.7)),
          borderRadius: `${specificsConfig.cartButtonRadius}px`,
        }}
      >
        {children}
      </div>
    </AnimatedButton>
  );
}

const ringRadius = 20;
const ringLine = 2;

/**
 * Expects a fill from 0 to 1 and reports it to assistive technology as a whole percentage: 0.456
 * is announced as 46. The box is twice the radius, 20 * 2 = 40 px a side, and the 20 px icon lies
 * over the ring.
 */
function Ring({ fill, color, icon }: { fill: number; color: Color; icon: string }) {
  const size = ringRadius * 2;
  return (
    <div
      className="lumora-delivery-ring"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fill * 100)}
      style={{ position: 'relative', width: `${size}px`, height: `${size}px` }}
    >
      <ProgressRing radius={ringRadius} line={ringLine} fill={fill} color={color} />
      <div className="lumora-delivery-ring-icon">
        <SVGIcon path={icon} color={colors().interactiveFloatingIconsColor} width={20} height={20} />
      </div>
    </div>
  );
}

/** The ring towards the minimum order or free delivery, and the check mark once there. */
export function DeliveryCostProgressWidget() {
  const navigator = useNavigator();
  const total = useTotal();
  const goals = useGoals();
  // The mode and target of the last drawn build carry over to the next one.
  const committed = useRef<ProgressState>(initialProgress);
  const progress = calculatePercent(total, goals, committed.current);
  // Written after the commit and not while rendering, so a render that React discards cannot
  // become the previous state of the next calculation. There is no dependency list because every
  // commit has to be recorded; a ref write causes no further render.
  useEffect(() => {
    committed.current = progress;
  });

  const { color, icon } = modeLook(progress.mode);
  // Only exactly 1 counts as reached; a percent of 0.99 still shows the ring and still opens the
  // sheet.
  const done = progress.percent === 1;
  const open = () => {
    if (done) return;
    // The builder closes over this render's progress, so the sheet keeps the target, caption and
    // colour of the moment of the tap even if the cart changes while it is open.
    void navigator.showModalBottomSheet(
      () => (
        <LazyScreen
          loader={progressSheet}
          props={{ basketPriceTo: progress.target, caption: deliveryCaptions[progress.mode], icon, color }}
        />
      ),
      { label: deliveryCaptions[progress.mode] },
    );
  };

  // Both layers stay mounted and only their opacity swaps, so the ring keeps its place under the
  // check mark and is there again if the total drops.
  return (
    <FloatingBox onPressed={open} label={deliveryCaptions[progress.mode]}>
      <div
        className="lumora-delivery-layer"
        data-testid="delivery-progress"
        data-mode={progress.mode}
        data-percent={progress.percent}
        style={{ opacity: done ? 0 : 1 }}
      >
        <Ring fill={ringFill(progress.percent)} color={color} icon={icon} />
      </div>
      <div className="lumora-delivery-layer" style={{ opacity: done ? 1 : 0 }} aria-hidden={!done}>
        <div className="lumora-delivery-check" style={{ backgroundColor: cssColor(color) }}>
          <SVGIcon path={icons.checkBig} color={white} width={20} height={20} />
        </div>
      </div>
    </FloatingBox>
  );
}

/** For a courier order without an address: the terms of the city instead of a ring. */
export function EmptyAddressDeliveryInfoWidget() {
  const navigator = useNavigator();
  const open = () =>
    void navigator.showModalBottomSheet(() => <LazyScreen loader={infoSheet} props={{}} />, {
      label: 'Условия доставки',
    });
  return (
    <FloatingBox onPressed={open} label="Условия доставки">
      <div className="lumora-delivery-layer" data-testid="delivery-info-empty-address">
        <SVGIcon path={icons.info} color={colors().interactiveFloatingIconsColor} />
      </div>
    </FloatingBox>
  );
}

/**
 * The right end of the floating row. It goes away a while after the cart reaches its goal and comes
 * back soon after it falls below it again.
 */
export function DeliveryInfoWidget() {
  const type = useSelect(CartProvider, (cart) => cart.deliveryType);
  const hasAddress = useSelect(UserProvider, (users) => users.user.address !== null);
  const total = useTotal();
  const goals = useGoals();
  // Starts visible even when the cart is already at its goal; the first hide then goes through the
  // delayed switch like any later one.
  const [visible, setVisible] = useState(true);
  const pending = usePendingSwitch();
  const latest = useRef({ total, goals });
  // Refreshed on every render so that the delayed check below reads the current total and goals,
  // not those captured when the switch was scheduled.
  latest.current = { total, goals };

  const shown = type !== null && hasGoals(goals);

  // Runs after every commit, since the total, the goals and the visibility can each change the
  // plan. Without goals, or when the plan already matches what is shown, a waiting switch is
  // dropped, so a total that crosses the goal and returns in time changes nothing.
  useEffect(() => {
    if (!hasGoals(goals)) {
      pending.cancel();
      return;
    }
    const plan = indicatorPlan(goalReached(total, goals));
    if (plan.visible === visible) {
      pending.cancel();
      return;
    }
    pending.schedule(
      plan.delayMs,
      () => {
        const now = latest.current;
        // True only while the cart is still on the side the plan was made for. For a plan to hide,
        // plan.visible is false; if the total has since dropped below the goal, !goalReached is
        // true, the two differ and the answer is no.
        return hasGoals(now.goals) && !goalReached(now.total, now.goals) === plan.visible;
      },
      () => setVisible(plan.visible),
    );
  });

  // Has to stay below the hooks, which must run in the same order on every render. It also narrows
  // the type to non-null for the courier test below. The visible state outlives this empty result.
  if (!shown) return null;
  return (
    <SizeFade
      visible={visible}
      axis="x"
      durationMs={200}
      sequential
      className="lumora-delivery-info"
      testId="delivery-info"
    >
      {!hasAddress && type.code === 'courier' ? (
        <EmptyAddressDeliveryInfoWidget />
      ) : (
        <DeliveryCostProgressWidget />
      )}
    </SizeFade>
  );
}
