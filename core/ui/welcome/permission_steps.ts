import { logger } from '../../platform/logger';
import type { TrackingAuthorization } from '../../platform/tracking';
import { citiesOnboardingRoute, offersChoice } from '../../providers/boot_provider';
import { trackingPermissionRoute } from '../../providers/service_provider';
import type { Navigator, Route } from '../../util/navigator';

/** The pause between a tap and the next page, so that the answer is seen first. */
export const stepDelayMs = 500;

export interface PermissionStepContext {
  readonly navigator: Navigator;
  /** The page that moves on; it is replaced only while it is on top. */
  readonly route: Route;
  readonly cityCount: () => number;
  readonly storeOnboard: () => Promise<unknown>;
  readonly wait?: (ms: number) => Promise<void>;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The end of the chain: the city page when there is a choice of cities, else the flag and close. */
export async function finishPermissions(context: PermissionStepContext): Promise<void> {
  const more = offersChoice(context.cityCount());
  if (!more) {
    context
      .storeOnboard()
      .catch((error: unknown) => logger.info('the onboarding flag was not stored', error));
  }
  await (context.wait ?? pause)(stepDelayMs);
  const { navigator, route } = context;
  if (navigator.currentRoute !== route) return;
  if (more) void navigator.pushReplacementNamed(citiesOnboardingRoute);
  else if (navigator.canPop()) navigator.removeRoute(route);
}

/** After the notification page: the tracking page while tracking is undecided, else the end. */
export async function proceedFromPush(
  context: PermissionStepContext,
  tracking: TrackingAuthorization,
): Promise<void> {
  let undecided = false;
  try {
    undecided = (await tracking.status()) === 'notDetermined';
  } catch (error) {
    logger.info('tracking status unknown', error);
  }
  if (!undecided) return finishPermissions(context);
  await (context.wait ?? pause)(stepDelayMs);
  if (context.navigator.currentRoute !== context.route) return;
  void context.navigator.pushReplacementNamed(trackingPermissionRoute, { isSecondView: true });
}
