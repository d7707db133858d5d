/*
 * Describes how the navigator treats its stack of routes: pushing returns a promise, and the way
 * the route leaves the stack decides what that promise resolves with. Most tests start from a
 * '/home' route with a few named routes pushed on top, then compare the remaining names and the
 * settled results. Pop guards, removal from the middle and replacement are each checked for their
 * effect on both. The first route has to survive all of them.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, pageRoute, sheetRoute, withName, type RouteSettings } from './navigator';

// Every name is a route except "/missing"; "/sheet…" names are sheets.
const generate = (settings: RouteSettings) => {
  // Null stands for an unknown name, which `pushNamed` is expected to turn into an error.
  if (settings.name === '/missing') return null;
  return settings.name?.startsWith('/sheet')
    ? sheetRoute(() => null, settings)
    : pageRoute(() => null, settings);
};

const names = (navigator: Navigator) => navigator.routes.map((route) => route.name);

function navigatorWith(...pushed: string[]) {
  // '/home' has no push promise, so `results[i]` belongs to `routes[i + 1]`. The promises are
  // returned in an object because an async helper would have to wait for routes that are still
  // open.
  const navigator = new Navigator(generate, '/home');
  const results = pushed.map((name) => navigator.pushNamed(name));
  return { navigator, results };
}

describe('Navigator', () => {
  it('resolves a push with the value its route is popped with, and never pops the first route', async () => {
    const { navigator, results } = navigatorWith('/sheet-a', '/b');
    let notified = 0;
    // Added after the pushes, so it counts the two successful pops. The refused pop of the first
    // route must not notify.
    navigator.addListener(() => notified++);

    expect(navigator.pop('from b')).toBe(true);
    expect(navigator.pop(true)).toBe(true);
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop('root')).toBe(false);

    expect(await results[1]).toBe('from b');
    expect(await results[0]).toBe(true);
    expect(names(navigator)).toEqual(['/home']);
    expect(notified).toBe(2);
  });

  it('throws for an unknown name and shows nothing', () => {
    const { navigator } = navigatorWith('/a');
    // The error is thrown by the call itself and not through a rejected promise, and the stack
    // must be as it was.
    expect(() => navigator.pushNamed('/missing')).toThrow('/missing');
    expect(names(navigator)).toEqual(['/home', '/a']);
  });

  it('completes the replaced route with the given result when pushing a replacement', async () => {
    const { navigator, results } = navigatorWith('/push-permission');
    // The third argument settles the promise of the route being replaced. The returned promise
    // belongs to the new route and settles when that one is popped.
    const next = navigator.pushReplacementNamed('/tracking-permission', { isSecondView: true }, 'replaced');

    expect(await results[0]).toBe('replaced');
    expect(names(navigator)).toEqual(['/home', '/tracking-permission']);
    navigator.pop('done');
    expect(await next).toBe('done');
  });

  // Both names of the first row are on the stack, and the search stops at the one nearer the top.
  // A name that isn't there empties the stack down to the first route, and a match on top closes
  // nothing.
  it.each([
    { stack: ['/cart', '/sheet-table', '/sheet-shop'], until: ['/cart', '/home'], left: ['/home', '/cart'] },
    { stack: ['/sheet-table', '/sheet-shop'], until: ['/cart', '/home'], left: ['/home'] },
    { stack: ['/a', '/b'], until: ['/nowhere'], left: ['/home'] },
    { stack: ['/a', '/b'], until: ['/b'], left: ['/home', '/a', '/b'] },
  ])('popUntil $until over $stack leaves $left', async ({ stack, until, left }) => {
    const { navigator, results } = navigatorWith(...stack);
    navigator.popUntil(withName(...until));

    expect(names(navigator)).toEqual(left);
    // `left` counts '/home', which has no promise, hence the minus one. In the first row two
    // routes are left, so the results from index 1 on, those of the two sheets, must have settled
    // with undefined.
    const closed = await Promise.all(results.slice(left.length - 1).map((result) => result));
    expect(closed).toEqual(closed.map(() => undefined));
  });

  it('maybePop respects a refusing route until its guard lets go', async () => {
    const { navigator, results } = navigatorWith('/sheet-auth');
    const route = navigator.currentRoute!;
    let busy = true;
    // The guard reads `busy` when it is asked, so changing the variable later changes its answer.
    const removeGuard = route.addPopGuard(() => !busy);

    expect(await navigator.maybePop()).toBe(false);
    expect(navigator.currentRoute).toBe(route);

    busy = false;
    expect(await navigator.maybePop('closed')).toBe(true);
    expect(await results[0]).toBe('closed');

    void navigator.pushNamed('/sheet-again');
    const again = navigator.currentRoute!;
    again.addPopGuard(() => false);
    // The remover belongs to the sheet that has already closed. Calling it late must leave the
    // guard of the new sheet in place.
    removeGuard();
    expect(await navigator.maybePop()).toBe(false);
  });

  it('maybePop does nothing on the first route, or when the stack moved while a guard was asked', async () => {
    const root = new Navigator(generate, '/home');
    expect(await root.maybePop()).toBe(false);

    const { navigator } = navigatorWith('/a');
    let release: (value: boolean) => void = () => {};
    // The guard's answer stays open until `release` is called. `release` gets its real function
    // when the guard runs, so `maybePop` must ask the guard before it returns its promise, or the
    // test would hang.
    navigator.currentRoute!.addPopGuard(() => new Promise<boolean>((resolve) => (release = resolve)));
    const popping = navigator.maybePop();
    void navigator.pushNamed('/b');
    release(true);

    // The guard agreed, but '/b' had been pushed meanwhile, so popping now would close the wrong
    // route.
    expect(await popping).toBe(false);
    expect(names(navigator)).toEqual(['/home', '/a', '/b']);
  });

  it('removes a route from the middle (a sheet dragged away under a dialog) but never the first', async () => {
    const { navigator, results } = navigatorWith('/sheet-a', '/b');
    // Keeps the route object itself, because its index is taken over by '/b' once it is removed.
    const sheet = navigator.routes[1];

    expect(navigator.removeRoute(sheet, 'dragged')).toBe(true);
    // Removing a route that is already gone reports false and doesn't throw.
    expect(navigator.removeRoute(sheet)).toBe(false);
    expect(navigator.removeRoute(navigator.routes[0])).toBe(false);
    expect(await results[0]).toBe('dragged');
    expect(names(navigator)).toEqual(['/home', '/b']);
  });

  it('resolves dialogs and bottom sheets with the value they close with', async () => {
    const { navigator } = navigatorWith();
    const answer = navigator.showDialog<boolean>({
      title: 'Включите уведомления в настройках',
      actions: [
        { text: 'Отмена', value: false },
        { text: 'Настройки', value: true },
      ],
    });
    expect(navigator.currentRoute?.kind).toBe('dialog');
    // Pops with the value directly, as a stand-alone check of the promise, without going through
    // the listed actions.
    navigator.pop(true);
    expect(await answer).toBe(true);

    const zone = navigator.showModalBottomSheet(() => null);
    expect(navigator.currentRoute?.kind).toBe('sheet');
    expect(navigator.currentRoute?.name).toBeNull();
    // Removed without a result, so the sheet's promise resolves with undefined and doesn't stay
    // open.
    navigator.removeRoute(navigator.currentRoute!);
    expect(await zone).toBeUndefined();
  });

  it('refuses to push the same route twice', () => {
    const { navigator } = navigatorWith();
    const route = pageRoute(() => null, { name: '/a' });
    // The route is still on the stack when the same object is pushed again, and a route has just
    // one result to give.
    void navigator.push(route);
    expect(() => navigator.push(route)).toThrow('pushed twice');
  });
});
