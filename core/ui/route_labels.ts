import { MealCategory } from '../models/category_model';
import { Meal } from '../models/meal';
import type { RouteName } from '../services/route_rules';
import type { Route } from '../util/navigator';

// What a screen reader calls each named screen and sheet; a new route name must be added here.
const labels: Readonly<Record<RouteName, string>> = {
  '/home': 'Меню',
  '/splash/home': 'Меню',
  '/cart': 'Корзина',
  '/map-new': 'Карта',
  '/meal': 'Блюдо',
  '/category': 'Категория',
  '/profile/payments': 'Способы оплаты',
  '/profile/orders': 'История заказов',
  '/profile/orders/details': 'Заказ',
  '/profile/faq': 'Вопросы и ответы',
  '/profile/details': 'Личные данные',
  '/profile/name': 'Имя',
  '/profile/addresses': 'Мои адреса',
  '/profile/bonuses': 'Баллы',
  '/address-subscription': 'Сообщить о доставке',
  '/auth-sheet': 'Вход',
  '/auth/required ': 'Данные для заказа',
  '/no-internet': 'Нет интернета',
  '/onBoarding': 'Знакомство',
  '/push-permission': 'Уведомления',
  '/tracking-permission': 'Разрешение на отслеживание',
  '/lang-onboarding': 'Язык',
  '/cities-onboarding': 'Город',
  '/loyalty': 'Карта лояльности',
  '/qr-scanner': 'Сканер QR-кода',
};

function argument(route: Route, key: string): unknown {
  const args = route.settings.arguments;
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
}

/** A named route's label: the meal or category it shows where it has one, else the screen's name. */
export function screenLabel(route: Route): string | undefined {
  const meal = argument(route, 'meal');
  if (route.name === '/meal' && meal instanceof Meal && meal.name !== '') return meal.name;
  const category = argument(route, 'category');
  if (route.name === '/category' && category instanceof MealCategory && category.name !== '') {
    return category.name;
  }
  return route.name !== null && Object.hasOwn(labels, route.name)
    ? labels[route.name as RouteName]
    : undefined;
}
