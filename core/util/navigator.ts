import type { ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';

/** A route's name and arguments. Arguments stay in memory; they never go into the URL. */
export interface RouteSettings {
  readonly name: string | null;
  readonly arguments?: unknown;
}

/** page: full screen; sheet: a bottom sheet; custom: a page with its own transition; dialog: an alert. */
export type RouteKind = 'page' | 'sheet' | 'custom' | 'dialog';

/** What a route's content is built with. */
export interface RouteContext {
  readonly route: Route;
  readonly navigator: Navigator;
  /** How far the route's opening has run at this build, 0 to 1. */
  readonly animation: number;
  /** Closes this route, and only this one, when it is still open. */
  close(value?: unknown): void;
}

export type RouteBuilder = (context: RouteContext) => ReactNode;

export interface SheetOptions {
  /** Heights as fractions of the screen; without them the sheet takes the height of its content. */
  readonly breakpoints?: readonly number[];
  readonly initialBreakpoint?: number;
  /** Whether a tap on the barrier closes the sheet (default true). */
  readonly barrierDismissible?: boolean;
  readonly transparentBarrier?: boolean;
  /** Whether dragging the sheet down closes it (default true). */
  readonly enableDrag?: boolean;
  /** The sheet's name for screen readers. */
  readonly label?: string;
}

export interface TransitionOptions {
  /** False keeps the screen below visible while the route moves and once it is in place. */
  readonly opaque: boolean;
  readonly durationMs: number;
  /** A CSS easing function. */
  readonly easing: string;
  /** Where the route comes in from. */
  readonly from: 'bottom' | 'right';
}

export interface AlertAction {
  readonly text: string;
  /** What the dialog closes with when this action is chosen. */
  readonly value?: unknown;
  readonly role?: 'cancel' | 'destructive';
}

/** A platform-styled alert: a title, an optional message and its actions. */
export interface AlertSpec {
  readonly title: string;
  readonly message?: string;
  readonly actions: readonly AlertAction[];
  /** Whether a tap outside closes the alert without a value (default true). */
  readonly barrierDismissible?: boolean;
}

/** Asked before a back press, a drag or `maybePop` closes a route; false keeps it open. */
export type PopGuard = () => boolean | Promise<boolean>;

export interface RouteOptions {
  /** The route's name for screen readers (a sheet's own label wins for sheets). */
  readonly label?: string;
  readonly sheet?: SheetOptions;
  readonly transition?: TransitionOptions;
  readonly alert?: AlertSpec;
  readonly willPop?: PopGuard;
}

let nextRouteId = 1;

/** One entry of the navigator's stack; `result` settles with the value it is closed with. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly result: Promise<T | undefined>;
  private settle!: (value: unknown) => void;
  private readonly guards: PopGuard[] = [];
  private _navigator: Navigator | null = null;
  private _completed = false;

  constructor(
    readonly kind: RouteKind,
    readonly settings: RouteSettings,
    readonly builder: RouteBuilder,
    readonly options: RouteOptions = {},
  ) {
    this.result = new Promise<T | undefined>((resolve) => {
      this.settle = (value) => resolve(value as T | undefined);
    });
  }

  get name(): string | null {
    return this.settings.name;
  }

  get arguments(): unknown {
    return this.settings.arguments;
  }

  get navigator(): Navigator | null {
    return this._navigator;
  }

  /** Still on a navigator's stack. */
  get isActive(): boolean {
    return this._navigator !== null && !this._completed;
  }

  get isCurrent(): boolean {
    return this._navigator?.currentRoute === this;
  }

  /** Adds a guard for as long as the returned function is not called (a busy form, a flow step). */
  addPopGuard(guard: PopGuard): () => void {
    this.guards.push(guard);
    return () => {
      const index = this.guards.indexOf(guard);
      if (index >= 0) this.guards.splice(index, 1);
    };
  }

  /** True when every guard lets the route close. */
  async willPop(): Promise<boolean> {
    const guards = this.options.willPop ? [this.options.willPop, ...this.guards] : [...this.guards];
    for (const guard of guards) {
      if (!(await guard())) return false;
    }
    return true;
  }

  /** @internal */
  attach(navigator: Navigator): void {
    if (this._navigator || this._completed)
      throw new Error(`Route ${this.name ?? '(unnamed)'} was pushed twice`);
    this._navigator = navigator;
  }

  /** @internal */
  complete(value: unknown): void {
    if (this._completed) return;
    this._completed = true;
    this.settle(value);
  }
}

export function pageRoute<T = unknown>(builder: RouteBuilder, settings: RouteSettings): Route<T> {
  return new Route<T>('page', settings, builder);
}

export function sheetRoute<T = unknown>(
  builder: RouteBuilder,
  settings: RouteSettings,
  sheet: SheetOptions = {},
): Route<T> {
  return new Route<T>('sheet', settings, builder, { sheet });
}

export function customRoute<T = unknown>(
  builder: RouteBuilder,
  settings: RouteSettings,
  transition: TransitionOptions,
): Route<T> {
  return new Route<T>('custom', settings, builder, { transition });
}

/** An alert drawn by the navigator's view from its description. */
export function alertRoute<T = unknown>(
  alert: AlertSpec,
  settings: RouteSettings = { name: null },
): Route<T> {
  return new Route<T>('dialog', settings, () => null, { alert });
}

/** A dialog whose content presents itself (an alert element that calls `close` when it goes). */
export function dialogRoute<T = unknown>(
  builder: RouteBuilder,
  settings: RouteSettings = { name: null },
): Route<T> {
  return new Route<T>('dialog', settings, builder);
}

/** Builds the route for a name, or null when the name is unknown. */
export type RouteFactory = (settings: RouteSettings) => Route | null;

/** A predicate for `popUntil`: the top route carries one of these names. */
export function withName(...names: string[]): (route: Route) => boolean {
  return (route) => route.name !== null && names.includes(route.name);
}

/**
 * The stack of routes. Screens push by name and await the value the route closes with; the view
 * (`NavigatorView`) draws the stack and turns back presses and gestures into calls here. The first
 * route is never popped: there is always a screen.
 */
export class Navigator extends ChangeNotifier {
  private _routes: readonly Route[] = [];

  constructor(
    private readonly onGenerateRoute: RouteFactory,
    initialRoute?: string,
  ) {
    super();
    if (initialRoute !== undefined) {
      const route = this.generate(initialRoute, undefined);
      route.attach(this);
      this._routes = [route];
    }
  }

  /** The stack, first route first; a new array after every change. */
  get routes(): readonly Route[] {
    return this._routes;
  }

  get currentRoute(): Route | undefined {
    return this._routes[this._routes.length - 1];
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Throws for a name the route table does not know: nothing is shown. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.generate(name, args) as Route<T>);
  }

  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    route.attach(this);
    this.setRoutes([...this._routes, route]);
    return route.result;
  }

  /** Closes the top route with `value`; false when only the first route is left. */
  pop(value?: unknown): boolean {
    const top = this.currentRoute;
    if (!top || !this.canPop()) return false;
    this.setRoutes(this._routes.slice(0, -1));
    top.complete(value);
    return true;
  }

  /** Like `pop`, but the top route may refuse; true when it closed. */
  async maybePop(value?: unknown): Promise<boolean> {
    const top = this.currentRoute;
    if (!top || !this.canPop()) return false;
    if (!(await top.willPop())) return false;
    // The stack may have moved while the guard thought.
    if (this.currentRoute !== top) return false;
    return this.pop(value);
  }

  /** Puts the named route in place of the top one, which closes with `result`. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement(this.generate(name, args) as Route<T>, result);
  }

  pushReplacement<T = unknown>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const replaced = this.currentRoute;
    route.attach(this);
    this.setRoutes([...this._routes.slice(0, -1), route]);
    replaced?.complete(result);
    return route.result;
  }

  /** Pops until `predicate` holds for the top route or only the first route is left. */
  popUntil(predicate: (route: Route) => boolean): void {
    const kept = [...this._routes];
    const closed: Route[] = [];
    while (kept.length > 1 && !predicate(kept[kept.length - 1])) closed.push(kept.pop()!);
    if (closed.length === 0) return;
    this.setRoutes(kept);
    for (const route of closed) route.complete(undefined);
  }

  /** Takes a route off wherever it is (the view calls this when a sheet is dragged away). */
  removeRoute(route: Route, value?: unknown): boolean {
    const index = this._routes.indexOf(route);
    // The first route stays unless something replaces it.
    if (index <= 0) return false;
    this.setRoutes(this._routes.filter((entry) => entry !== route));
    route.complete(value);
    return true;
  }

  /** An alert from its description, or a dialog element that presents itself; resolves with its value. */
  showDialog<T = unknown>(
    dialog: AlertSpec | RouteBuilder,
    settings?: RouteSettings,
  ): Promise<T | undefined> {
    return this.push(
      typeof dialog === 'function' ? dialogRoute<T>(dialog, settings) : alertRoute<T>(dialog, settings),
    );
  }

  /** A sheet without a name; resolves with the value it is closed with. */
  showModalBottomSheet<T = unknown>(
    builder: RouteBuilder,
    sheet: SheetOptions = {},
    settings: RouteSettings = { name: null },
  ): Promise<T | undefined> {
    return this.push(sheetRoute<T>(builder, settings, sheet));
  }

  private generate(name: string, args: unknown): Route {
    const route = this.onGenerateRoute({ name, arguments: args });
    if (!route) throw new Error(`No route named "${name}"`);
    return route;
  }

  private setRoutes(routes: readonly Route[]): void {
    this._routes = routes;
    this.notifyListeners();
  }
}
