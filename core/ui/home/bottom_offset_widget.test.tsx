/*
 * Renders the widget against a cart provider whose count the test sets by hand, then reads the
 * height off the element's inline style. Each count change notifies the provider's listeners,
 * which makes the widget select again and rebuild its `calc()` height.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import type { Cart } from '../../models/cart_meal';
import { CartProvider } from '../../providers/cart_provider';
import { LumoraThemeForm } from '../../util/lumora_config';
import { LumoraTheme, resetThemeForTests, setTheme } from '../../util/lumora_theme';
import { register, Registry, type ScreenContext } from '../../util/registry';
import { RegistryProvider } from '../../util/registry_react';
import { BottomOffsetWidget } from './bottom_offset_widget';

beforeAll(() => {
  resetThemeForTests();
  setTheme(LumoraTheme.fromForm(new LumoraThemeForm()));
});

describe('BottomOffsetWidget', () => {
  class CountingCart extends CartProvider {
    /**
     * `totalCounter` is the one cart field the widget's selector reads, so the object holds
     * nothing else and needs the cast.
     */
    override cart = { totalCounter: 0 } as unknown as Cart;
    set(count: number) {
      this.cart = { totalCounter: count } as unknown as Cart;
      this.notifyListeners();
    }
  }

  it('leaves 20 more for the cart button once the cart has an item, and gives it back when it empties', () => {
    let cart!: CountingCart;
    // The factory keeps the instance it builds, so the test drives the same cart the widget reads;
    // `cart` has no value until the registry has run it.
    const registry = new Registry(
      [register(CartProvider, (context: ScreenContext) => (cart = new CountingCart(context)))],
      () => {
        throw new Error('no navigation here');
      },
    );
    render(
      <RegistryProvider registry={registry}>
        <BottomOffsetWidget />
      </RegistryProvider>,
    );
    const height = () => screen.getByTestId('bottom-offset').style.height;
    expect(height()).toContain('+ 80px');
    act(() => cart.set(2));
    expect(height()).toContain('+ 100px');
    act(() => cart.set(0));
    expect(height()).toContain('+ 80px');
  });
});
