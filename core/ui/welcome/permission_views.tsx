/*
 * Draws the two pages that explain a permission before the system is asked for it: notifications
 * first, then tracking. Each page gathers its navigator, its own route and the provider calls into
 * a step context, and leaves the choice of the next page to the step functions. The notification
 * page goes on through `proceedFromPush`, which may open the tracking page or end the sequence;
 * the tracking page goes straight to `finishPermissions`. A `once` guard per page, taken before
 * the first await, keeps a repeated tap from moving the sequence on twice.
 */
import { logger } from '../../platform/logger';
import { tracking } from '../../platform/tracking';
import { ServiceProvider } from '../../providers/service_provider';
import { SettingsProvider } from '../../providers/settings_provider';
import { ThemeProvider } from '../../providers/theme_provider';
import { UserProvider } from '../../providers/user_provider';
import { AnimatedBottomButton } from '../../util/buttons';
import { icons } from '../../util/lumora_icons';
import { assetUrl } from '../../util/lumora_icons';
import { colors, cssColor, white, withOpacity } from '../../util/lumora_theme';
import { useNavigator, useRouteContext } from '../../util/navigator_view';
import { useRead } from '../../util/registry_react';
import { SVGIcon } from '../../util/svg_icon';
import { OnboardingPage, useOnce } from './onboarding_layout';
import { finishPermissions, proceedFromPush, type PermissionStepContext } from './permission_steps';

export const pushPermissionDescription =
  'Сообщим статус заказа, расскажем о новинках в меню. Лишний раз отвлекать не будем.';
export const oneMoreRequest = 'Ок. И ещё одна просьба.';
export const trackingPermissionDescription =
  'Поделитесь данными о\u00a0вашей активности в приложениях — это позволит узнать вас лучше и рекомендовать только подходящие предложения.';

/**
 * The route is the one this page was drawn for. The step functions compare it with the navigator's
 * current route after their pause, so a page that is no longer on top does not replace another
 * one.
 */
function useStepContext(): PermissionStepContext {
  const navigator = useNavigator();
  const { route } = useRouteContext();
  const settings = useRead(SettingsProvider);
  const users = useRead(UserProvider);
  return {
    navigator,
    route,
    // A function and not a number: the list is counted when the sequence ends, so cities that
    // arrive while the page is open still decide whether the city page follows.
    cityCount: () => settings.cityList.length,
    storeOnboard: () => users.storeOnboard(),
  };
}

/** Asks for notifications about orders before the system does. */
export function PushNotificationPermissionView() {
  const services = useRead(ServiceProvider);
  const users = useRead(UserProvider);
  const step = useStepContext();
  const once = useOnce();

  const proceed = () => proceedFromPush(step, tracking);

  const enable = async () => {
    // Both buttons share this guard, so "Далее" tapped while the system prompt is open does
    // nothing, and the sequence waits for the answer to the prompt.
    if (!once()) return;
    try {
      if (await services.requestIosPermissions()) {
        // The token is sent in the background and the next page does not wait for it. It needs its
        // own `catch`, because the `try` around it does not see the rejection of a promise that is
        // not awaited.
        users.actualizePushToken().catch((error: unknown) => logger.info('push token not sent', error));
      }
    } catch (error) {
      // A refusal or a failure changes nothing in the sequence.
      logger.info('notification permission request failed', error);
    }
    // Stands after the `try`, so a grant, a refusal and a thrown error all lead to the same next
    // step.
    await proceed();
  };

  // Moves on without calling `requestIosPermissions`, so the system prompt is not shown from here.
  const skip = () => {
    if (once()) void proceed();
  };

  return (
    <OnboardingPage
      testId="push-permission"
      bubbles={[pushPermissionDescription]}
      button={
        <>
          <AnimatedBottomButton
            small
            onPressed={enable}
            customRow={
              <div className="lumora-bottom-button-row">
                <SVGIcon path={icons.bell} color={white} width={24} height={24} />
                <span
                  style={{
                    marginLeft: 8,
                    fontSize: 17,
                    fontWeight: 500,
                    lineHeight: 1,
                    color: cssColor(white),
                  }}
                >
                  Включить уведомления
                </span>
              </div>
            }
          />
          <AnimatedBottomButton small secondary onPressed={skip} title="Далее" />
        </>
      }
    >
      <IosNotificationBanner />
    </OnboardingPage>
  );
}

/** A still picture of an order notification, to show what the guest will get. */
export function IosNotificationBanner() {
  // The theme is read while drawing, since the translucent card needs a different base in each:
  // dark grey at half opacity, or white at 0.7.
  const dark = ThemeProvider.isDarkTheme();
  const text = cssColor(colors().textColor);
  return (
    <div className="lumora-ios-banner" aria-hidden="true">
      <img className="lumora-ios-banner-picture" src={assetUrl('assets/push_req_image.png')} alt="" />
      <div
        className="lumora-ios-banner-card"
        style={{ backgroundColor: cssColor(dark ? withOpacity(0xff252525, 0.5) : withOpacity(white, 0.7)) }}
      >
        <img className="lumora-ios-banner-logo" src={assetUrl('assets/app_logo.png')} alt="" />
        <div className="lumora-ios-banner-texts" style={{ color: text }}>
          <div className="lumora-ios-banner-title">Начали готовить!</div>
          <div className="lumora-ios-banner-order">Заказ #43155</div>
        </div>
        <div
          className="lumora-ios-banner-time"
          style={{ color: cssColor(withOpacity(colors().textColor, 0.6)) }}
        >
          Сейчас
        </div>
      </div>
    </div>
  );
}

/** Asks for the tracking authorisation; after the notification page it says "one more". */
export function TrackingPermissionView({ isSecondView }: { isSecondView: boolean }) {
  const step = useStepContext();
  const once = useOnce();

  // The outcome of the request is not looked at: a grant and a refusal both end the sequence in
  // the same way.
  const proceed = async () => {
    if (!once()) return;
    try {
      await tracking.request();
    } catch (error) {
      logger.info('tracking request failed', error);
    }
    // Reached after a failed request too. It calls `finishPermissions` and not `proceedFromPush`,
    // which could open the tracking page again while the status is still undecided.
    await finishPermissions(step);
  };

  return (
    <OnboardingPage
      testId="tracking-permission"
      bubbles={
        isSecondView ? [oneMoreRequest, trackingPermissionDescription] : [trackingPermissionDescription]
      }
      button={<AnimatedBottomButton title="Продолжить" onPressed={proceed} />}
    />
  );
}
