// The platform's public surface: what a brand app needs to start, and the shell's building blocks.
export {
  App,
  Lumora,
  appLocale,
  createRootNavigator,
  initialRoute,
  supportedLocales,
  type LumoraOptions,
  type LumoraRecords,
} from './lumora_core';
export {
  apiService,
  icons,
  logService,
  logger,
  paymentService,
  specificsConfig,
  theme,
  themeColor,
} from './lumora_core';
export * from './util/lumora_config';
export {
  Navigator,
  Route,
  alertRoute,
  customRoute,
  dialogRoute,
  pageRoute,
  sheetRoute,
  withName,
  type AlertAction,
  type AlertSpec,
  type PopGuard,
  type RouteBuilder,
  type RouteContext,
  type RouteKind,
  type RouteOptions,
  type RouteSettings,
  type SheetOptions,
  type TransitionOptions,
} from './util/navigator';
export {
  NavigatorView,
  useNavigator,
  usePopGuard,
  useRouteContext,
  useScreenContext,
} from './util/navigator_view';
export { Registry, type ReadContext, type ScreenContext } from './util/registry';
export { RegistryProvider, useRead, useSelect, useWatch } from './util/registry_react';
export { RouteHandler, launchableSchemes, tryToLaunch } from './ui/routes';
export { AnalyticsService } from './services/analytics_service';
export { LogService } from './services/log_service';
export { PaymentModes, PaymentService } from './services/payment_service';
export {
  isIos,
  isNativePlatform,
  platformName,
  setPlatformOverride,
  type PlatformName,
} from './platform/platform';
export { appInfo, setAppInfo, type AppInfo, type AppVersionInfo } from './platform/app_info';
export { linkOpener, setLinkOpener, type LinkOpener } from './platform/link_opener';
export { haptics, setHaptics, type HapticsPort } from './platform/haptics';
export {
  errorReporter,
  reportUncaughtError,
  setErrorReporter,
  type ErrorReporter,
  type ErrorReporterSettings,
} from './platform/error_reporter';
