/*
 * Renders three widgets and checks what a tap or a notification does to them. The sheet runs
 * inside a real navigator and view, so a tap is judged by how many routes remain. The other two
 * are rendered alone and judged by their inline styles. One theme, set before the first test,
 * serves all the cases.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { ChangeNotifier } from './change_notifier';
import { LumoraThemeForm } from './lumora_config';
import { cssColor, LumoraTheme, resetThemeForTests, setTheme } from './lumora_theme';
import { FakeBackButton } from '../platform/platform';
import { Navigator, pageRoute } from './navigator';
import { NavigatorView } from './navigator_view';
import { CustomPageIndicator, DisabledWidget, ModalBottomContainer } from './sheets';

setupIonicReact({ animated: false });

beforeAll(() => {
  resetThemeForTests();
  setTheme(LumoraTheme.fromForm(new LumoraThemeForm()));
});

describe('ModalBottomContainer', () => {
  it.each([
    ['the space above the sheet closes it', () => screen.getByTestId('sheet-barrier'), 1],
    ['the sheet itself does not', () => screen.getByText('Адрес доставки'), 2],
  ])('a tap on %s', async (_name, target, left) => {
    const sheet = (
      <ModalBottomContainer>
        <p>Адрес доставки</p>
      </ModalBottomContainer>
    );
    const navigator = new Navigator(
      (settings) => pageRoute(() => (settings.name === '/sheet' ? sheet : null), settings),
      '/',
    );
    // Pushed before the first render, so the stack starts with two routes: a tap that closes the
    // sheet leaves 1, one that does not leaves 2.
    void navigator.pushNamed('/sheet');
    render(<NavigatorView navigator={navigator} backButton={new FakeBackButton()} focusTrap={false} />);
    // The tap must wait until the modal reports itself presented, since presenting finishes after
    // the render.
    await waitFor(() =>
      expect((document.querySelector('ion-modal') as { presented?: boolean } | null)?.presented).toBe(true),
    );
    fireEvent.click(target());
    await waitFor(() => expect(navigator.routes).toHaveLength(left));
  });
});

describe('DisabledWidget', () => {
  it.each([
    [true, '1'],
    [false, '0.4'],
  ])('enabled %s shows opacity %s and still passes taps', (enabled, opacity) => {
    const onClick = vi.fn();
    render(
      <DisabledWidget enabled={enabled} disabledOpacity={0.4}>
        <button onClick={onClick}>Сохранить</button>
      </DisabledWidget>,
    );
    const button = screen.getByText('Сохранить');
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    // The opacity sits on the wrapper around the button, and the DOM returns it as a string.
    expect(button.parentElement?.style.opacity).toBe(opacity);
  });
});

describe('CustomPageIndicator', () => {
  const effect = { dotWidth: 6, dotHeight: 6, spacing: 4, dotColor: 0xffcccccc, activeDotColor: 0xff222f39 };

  it('repaints from the caller position whenever the pager moves, without its parent rendering again', () => {
    const pager = new ChangeNotifier();
    let page = 0;
    const { container } = render(
      <CustomPageIndicator controller={pager} effect={effect} count={3} offset={() => page} />,
    );
    const dots = () => Array.from(container.querySelectorAll('span')).map((dot) => dot.style.backgroundColor);
    expect(dots()).toEqual([
      cssColor(effect.activeDotColor),
      cssColor(effect.dotColor),
      cssColor(effect.dotColor),
    ]);

    // Changing the variable repaints nothing by itself; the notification makes the indicator call
    // `offset` again. At 1.5, dot 0 has activity 0 and dots 1 and 2 have 0.5 each.
    page = 1.5;
    act(() => pager.notifyListeners());
    // Midway per channel, halves rounded up: cc to 22 gives 77, cc to 2f gives 125.5 and so 7e, cc
    // to 39 gives 130.5 and so 83.
    const halfway = cssColor(0xff777e83);
    expect(dots()).toEqual([cssColor(effect.dotColor), halfway, halfway]);
  });
});
