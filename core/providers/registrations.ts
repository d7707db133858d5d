/*
 * Builds the ordered list that pairs each app-wide state class with the factory creating it. The
 * two configs are captured by the closures: the layout one goes to the theme state, the payment
 * one to the account state. A factory that takes the context passes it on, so that its object can
 * find other state objects by class.
 */
import { register, type Registration } from '../util/registry';
import type { LumoraLayoutConfig, PaymentConfig } from '../util/lumora_config';
import { ServiceProvider } from './service_provider';
import { LocalizationProvider } from './localization_provider';
import { ThemeProvider } from './theme_provider';
import { YandexMapProvider } from './yandex_map_provider';
import { UserProvider } from './user_provider';
import { AuthProvider } from './auth_provider';
import { MealProvider } from './meal_provider';
import { AnimationsProvider } from './animations_provider';
import { CartProvider } from './cart_provider';
import { SettingsProvider } from './settings_provider';
import { OrderHandler } from './order_handler';
import { BootProvider } from './boot_provider';

/** The twelve app-wide state objects, outermost first; a factory reads only those above it. */
export function appRegistrations(
  layoutConfig: LumoraLayoutConfig,
  paymentConfig: PaymentConfig,
): Registration[] {
  // Moving an entry can break a factory that reads an earlier one. ServiceProvider can stand first
  // although it updates the push token through UserProvider: it looks that up at call time, from
  // its caller's context.
  return [
    register(ServiceProvider, () => new ServiceProvider()),
    register(LocalizationProvider, () => new LocalizationProvider()),
    register(ThemeProvider, () => new ThemeProvider(layoutConfig)),
    register(YandexMapProvider, () => new YandexMapProvider()),
    register(UserProvider, (context) => new UserProvider(context, paymentConfig)),
    register(AuthProvider, (context) => new AuthProvider(context)),
    register(MealProvider, () => new MealProvider()),
    register(AnimationsProvider, () => new AnimationsProvider()),
    register(CartProvider, (context) => new CartProvider(context)),
    register(SettingsProvider, (context) => new SettingsProvider(context)),
    register(OrderHandler, (context) => new OrderHandler(context)),
    register(BootProvider, (context) => new BootProvider(context)),
  ];
}
