/*
 * Checks the registry's lazy creation and its read order with small classes, then the order of the
 * app's real registrations. Reads through a factory's context are limited by position, while the
 * registry and screen contexts reach everything.
 */
import { describe, expect, it } from 'vitest';
import { Registry, register, type ScreenContext } from './registry';
import { appRegistrations } from '../providers/registrations';
import { LumoraLayoutConfig, PaymentConfig } from './lumora_config';
import type { Navigator } from './navigator';

class A {}
class B {
  constructor(readonly context: ScreenContext) {}
}
class C {}

/**
 * An empty object is enough: the registry calls the navigator function only when a context's
 * navigator is read, which no test does here.
 */
const navigator = {} as Navigator;

describe('Registry', () => {
  it('creates each object on its first read, once', () => {
    let made = 0;
    const registry = new Registry([register(A, () => (made++, new A()))], () => navigator);
    // Asking isCreated must not run the factory, or the count below would not show when creation
    // happens.
    expect(registry.isCreated(A)).toBe(false);
    const first = registry.read(A);
    expect(registry.read(A)).toBe(first);
    expect(made).toBe(1);
  });

  it('lets a kept context reach itself and earlier registrations only', () => {
    const registry = new Registry(
      [register(A, () => new A()), register(B, (context) => new B(context)), register(C, () => new C())],
      () => navigator,
    );
    const b = registry.read(B);
    expect(b.context.read(A)).toBe(registry.read(A));
    expect(b.context.read(B)).toBe(b);
    // B sits at index 1 and C at 2, past the limit of B's context. The position is checked before
    // the instances, so creating C earlier would not help.
    expect(() => b.context.read(C)).toThrow(/B cannot read C/);
    expect(registry.screenContext().read(C)).toBe(registry.read(C));
  });

  it('refuses an unregistered type', () => {
    const registry = new Registry([], () => navigator);
    expect(() => registry.read(A)).toThrow(/not registered/);
  });

  it('holds the twelve app objects in their binding order', () => {
    const registry = new Registry(
      appRegistrations(new LumoraLayoutConfig(), new PaymentConfig()),
      () => navigator,
    );
    // Reading types runs no factory.
    expect(registry.types.map((t) => t.name)).toEqual([
      'ServiceProvider',
      'LocalizationProvider',
      'ThemeProvider',
      'YandexMapProvider',
      'UserProvider',
      'AuthProvider',
      'MealProvider',
      'AnimationsProvider',
      'CartProvider',
      'SettingsProvider',
      'OrderHandler',
      'BootProvider',
    ]);
  });
});
