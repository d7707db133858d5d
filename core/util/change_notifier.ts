export type Listener = () => void;

// Shared by every notifier nobody listens to (each meal of a large menu is one): a list of its
// own comes with the first listener. A disposed notifier holds the second one, so that the state
// takes one field of each of the menu's meals, not two.
const NO_LISTENERS: Listener[] = Object.freeze([]) as unknown as Listener[];
const DISPOSED: Listener[] = Object.freeze([]) as unknown as Listener[];

/** Base of every app-wide state object: listeners are told after each change. */
export class ChangeNotifier {
  private _listeners: Listener[] = NO_LISTENERS;

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this._listeners === DISPOSED;
  }

  addListener(listener: Listener): void {
    if (this._listeners === DISPOSED) return;
    if (this._listeners === NO_LISTENERS) this._listeners = [];
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  notifyListeners(): void {
    if (this._listeners === DISPOSED) return;
    // A listener may remove itself (or others) while we iterate.
    for (const listener of [...this._listeners]) {
      if (this._listeners.includes(listener)) listener();
    }
  }

  dispose(): void {
    this._listeners = DISPOSED;
  }
}
