// Ionic's styles first, in the order its components expect, then the app font and the app's own.
// Its optional utility classes (padding, float, text, flex, display) are used nowhere and would
// only add to the styles that hold up the first paint.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';

import { createElement, useEffect, type CSSProperties, type ReactElement } from 'react';
import { appRegistrations } from './providers/registrations';
import { errorReporter, installGuardedZone, reportUncaughtError } from './platform/error_reporter';
import { logger } from './platform/logger';
import { isIos, platformName } from './platform/platform';
import { splash } from './platform/splash';
import { analytics, type AnalyticsService } from './services/analytics_service';
import { apiService } from './services/api_service';
import { readStartUpAhead, startMenuAhead } from './providers/start_up_reads';
import { logService } from './services/log_service';
import { paymentService } from './services/payment_service';
import { RouteHandler } from './ui/routes';
import { prefetchScreensAfterFirstPaint } from './ui/lazy_screen';
import { afterFirstCards } from './util/first_cards';
import { registerUiPorts } from './ui/ui_ports';
import { Imager } from './models/imager';
import { icons } from './util/lumora_icons';
import {
  setActivePaymentConfig,
  specificsConfig,
  type LumoraConfig,
  type LumoraLayoutConfig,
  type LumoraSpecificsConfig,
  type LumoraThemeForm,
  type PaymentConfig,
} from './util/lumora_config';
import { LumoraTheme, cssColor, fontFamilyFor, setTheme, themeColor } from './util/lumora_theme';
import { Navigator } from './util/navigator';
import { IonApp, setupToolkit } from './util/toolkit/ion_app';
import { NavigatorView } from './util/navigator_view';
import { screenLabel } from './ui/route_labels';
import { Registry } from './util/registry';
import { RegistryProvider } from './util/registry_react';

import { configureMapStyle } from './platform/map/map_style';
export { apiService } from './services/api_service';
export { logService } from './services/log_service';
export { paymentService } from './services/payment_service';
export { specificsConfig } from './util/lumora_config';
export { icons } from './util/lumora_icons';
export { logger } from './platform/logger';
export { theme, themeColor } from './util/lumora_theme';

/** The app's locale, then the other supported one. */
export const appLocale = 'ru-RU';
export const supportedLocales = ['ru-RU', 'en-US'] as const;
export const initialRoute = '/home';

/** The five records the brand hands over at start. */
export interface LumoraRecords {
  readonly specificsConfig: LumoraSpecificsConfig;
  readonly layoutConfig: LumoraLayoutConfig;
  readonly paymentConfig: PaymentConfig;
  readonly config: LumoraConfig;
  readonly themeForm: LumoraThemeForm;
}

type ErrorTarget = Parameters<typeof installGuardedZone>[0];

export interface LumoraOptions {
  /** Puts the root element on screen (the brand app renders it into its page). */
  readonly mount: (root: ReactElement) => void;
  /** Where uncaught errors surface; the window when there is one. */
  readonly errorTarget?: ErrorTarget | null;
  /** Extra toolkit settings (tests turn animations off). */
  readonly ionic?: Parameters<typeof setupToolkit>[0];
  /** Hands the root navigator and registry over once they exist (the test harness drives them). */
  readonly onStarted?: (root: { navigator: Navigator; registry: Registry }) => void;
}

/** The root navigator, starting at the home screen, with routes from the route table. */
export function createRootNavigator(): Navigator {
  const routeHandler = new RouteHandler();
  return new Navigator((settings) => routeHandler.generateRoute(settings), initialRoute);
}

function rootStyle(): CSSProperties {
  const primary = themeColor.primary;
  const style: Record<string, string> = {
    '--ion-color-primary': cssColor(primary),
    '--ion-color-primary-rgb': `${(primary >>> 16) & 0xff}, ${(primary >>> 8) & 0xff}, ${primary & 0xff}`,
    '--ion-color-primary-contrast': '#ffffff',
    '--ion-color-primary-shade': cssColor(primary),
    '--ion-color-primary-tint': cssColor(primary),
  };
  // iOS keeps the system font.
  const family = fontFamilyFor(platformName());
  if (family) {
    // The variable reaches Ionic's components, the property everything else below the root.
    style['--ion-font-family'] = `'${family}', sans-serif`;
    style.fontFamily = `'${family}', sans-serif`;
  }
  return style;
}

/** The root element: the app's colours and font around the navigator's stack. */
export function App({ navigator }: { navigator: Navigator }) {
  return createElement(
    IonApp,
    { style: rootStyle() },
    createElement(NavigatorView, { navigator, labels: screenLabel }),
  );
}

/** Renders nothing; its effect runs once the tree around it, the first screen included, is on screen. */
function FirstFrame({ onShown }: { onShown: () => void }) {
  useEffect(onShown, [onShown]);
  return null;
}

/**
 * The platform's entry object. Constructing it starts the app: the global services take the
 * configuration, the theme is set (once per process), and the rest runs in a guarded zone that
 * reports every uncaught error and keeps the app running.
 */
export class Lumora {
  static get analytics(): AnalyticsService {
    return analytics();
  }

  readonly config: LumoraConfig;
  readonly layoutConfig: LumoraLayoutConfig;
  readonly themeForm: LumoraThemeForm;
  readonly specificsConfig: LumoraSpecificsConfig;
  readonly paymentConfig: PaymentConfig;
  readonly app = App;
  /** Settles once the root element is on screen. */
  readonly ready: Promise<void>;

  constructor(records: LumoraRecords, options: LumoraOptions) {
    this.config = records.config;
    this.layoutConfig = records.layoutConfig;
    this.themeForm = records.themeForm;
    this.specificsConfig = records.specificsConfig;
    this.paymentConfig = records.paymentConfig;

    registerUiPorts();
    // Not awaited: the version info arrives in the background.
    apiService.loadConfig(this.config).catch((error: unknown) => void reportUncaughtError(error));
    // The boot's first reads go out now, while the first screen is built, not after it.
    void readStartUpAhead({ menuAhead: startMenuAhead(this.specificsConfig.languages.size) });
    logService.loadConfig(this.config);
    paymentService.loadConfig(this.paymentConfig);
    setActivePaymentConfig(this.paymentConfig);
    Imager.configure(this.config.imagerBase);
    configureMapStyle({ styleUrl: this.config.mapStyleUrl, key: this.config.mapKey });
    setTheme(LumoraTheme.fromForm(this.themeForm));
    specificsConfig.apply(this.specificsConfig);
    void icons;

    const defaultTarget = typeof window === 'undefined' ? null : window;
    const target = options.errorTarget === undefined ? defaultTarget : options.errorTarget;
    if (target) installGuardedZone(target);
    this.ready = this.run(options).catch((error: unknown) => reportUncaughtError(error));
  }

  private async run(options: LumoraOptions): Promise<void> {
    // Not awaited: the reporting SDK loads in the background (only with a DSN) and takes what was
    // reported meanwhile; without a DSN the reporter drops what it holds.
    errorReporter
      .init({ dsn: this.config.sentryDsn, privateUrlBases: [this.config.chatBotApiBase] })
      .catch((error: unknown) => logger.error('error reporting is off', error));
    await Lumora.analytics.init().catch((error: unknown) => logger.error('analytics is off', error));

    const navigator = createRootNavigator();
    const registry = new Registry(appRegistrations(this.layoutConfig, this.paymentConfig), () => navigator);
    setupToolkit({ mode: isIos() ? 'ios' : 'md', ...options.ionic });
    options.onStarted?.({ navigator, registry });
    // Effects may run again (a remount, React's strict mode): the splash is hidden once.
    let shown = false;
    const onShown = () => {
      if (shown) return;
      shown = true;
      void splash.hide();
      // The other screens' code comes once the catalog shows its cards, not in the way of them.
      afterFirstCards(prefetchScreensAfterFirstPaint);
    };
    options.mount(
      createElement(RegistryProvider, {
        registry,
        children: [
          createElement(this.app, { key: 'app', navigator }),
          createElement(FirstFrame, { key: 'first-frame', onShown }),
        ],
      }),
    );
  }
}
