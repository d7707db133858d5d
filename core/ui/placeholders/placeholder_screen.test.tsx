import { describe, expect, it } from 'vitest';
import { createElement, type ComponentType } from 'react';
import { render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { FakeBackButton } from '../../platform/platform';
import { Navigator, pageRoute } from '../../util/navigator';
import { NavigatorView } from '../../util/navigator_view';
import * as screens from './placeholder_screen';

setupIonicReact({ animated: false });

// What the routes hand the screens; only the names are for the guest.
const props = {
  meal: { name: 'Маргарита', code: 'margherita' },
  category: { name: 'Пицца', code: 'pizza' },
  parentCategory: null,
  animation: 3,
  isSecondView: false,
};

type StandIn = ComponentType<typeof props>;
/**
 * Keeps the capitalised function exports. This drops placeholderText by its first letter, and
 * PlaceholderScreen by name, as it is the shared frame and not a screen of its own.
 */
const standIns = (Object.entries(screens) as [string, unknown][]).filter(
  ([name, value]) => /^[A-Z]/.test(name) && name !== 'PlaceholderScreen' && typeof value === 'function',
) as [string, StandIn][];

function show(component: StandIn) {
  const navigator = new Navigator(
    (settings) => pageRoute(() => (settings.name === '/' ? createElement(component, props) : null), settings),
    '/',
  );
  render(<NavigatorView navigator={navigator} backButton={new FakeBackButton()} focusTrap={false} />);
}

describe('placeholder screens', () => {
  it.each(standIns)(
    '%s says in Russian what will stand there, and nothing of the code',
    async (name, component) => {
      show(component);
      const frame = await screen.findByTestId(`placeholder-${name}`);
      const heading = frame.querySelector('h2')?.textContent ?? '';
      expect(heading).toMatch(/^Скоро здесь будет \S/);
      // An unknown name yields the general fallback text, so a screen without its own entry in
      // purposes fails here.
      expect(heading).not.toBe(screens.placeholderText('?'));
      const text = frame.textContent ?? '';
      expect(text).not.toContain(name);
      // Catches raw values leaking into the text, such as a printed boolean, "(3)" or a camel-case
      // identifier.
      expect(text).not.toMatch(/true|false|none|undefined|null|object|\(\d+\)|[A-Z][a-z]+[A-Z]/);
    },
  );

  it.each([
    ['CategoryCatalog', 'Скоро здесь будет список блюд категории', 'Пицца'],
  ] as const)('%s: "%s" and, where there is one, the name the guest knows', async (name, heading, detail) => {
    show(standIns.find(([entry]) => entry === name)![1]);
    const frame = await screen.findByTestId(`placeholder-${name}`);
    expect(frame.querySelector('h2')?.textContent).toBe(heading);
    expect(frame.querySelector('p')?.textContent ?? null).toBe(detail);
  });
});
