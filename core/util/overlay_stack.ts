// How our own route layers stack and share focus with the toolkit's overlays.
import { routeOverlayClass } from '../platform/platform';

/** The toolkit's overlays: those above a layer keep their own keys and focus. */
export const toolkitOverlays =
  'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-toast,ion-picker';

/** What a focus trap may send the focus to. */
export const focusable =
  'a[href],button:not([disabled]),input:not([type="hidden"]):not([disabled]),select:not([disabled]),' +
  'textarea:not([disabled]),[tabindex]:not([tabindex^="-"])';

// Where the toolkit's overlays start counting their stacking order.
const baseZIndex = 20000;

/**
 * Above everything drawn so far: toolkit overlays and other layers. The toolkit gives each later
 * overlay a greater index than any before it, so those pushed after this one still draw above it
 * (on a tie, the later element in the document wins, and later routes come later).
 */
export function nextZIndex(layer: HTMLElement): number {
  let top = baseZIndex;
  // Route layers lie beside this one, toolkit overlays in the toolkit's root (the body without one):
  // a look at those few is cheaper than a search of the page, paid for before the first frame.
  const host = document.querySelector('ion-app') ?? document.body;
  for (const element of [...(layer.parentElement?.children ?? []), ...host.children]) {
    if (element === layer || !(element instanceof HTMLElement)) continue;
    const z = Number(element.style.zIndex);
    if (Number.isFinite(z) && z > top) top = z;
  }
  return top + 1;
}

/** Whether `target` lies in an overlay or route drawn over `layer` (pushed after it). */
export function inOverlayAbove(target: EventTarget | null, layer: HTMLElement): boolean {
  if (!(target instanceof Element)) return false;
  const other = target.closest<HTMLElement>(`${toolkitOverlays},.${routeOverlayClass}`);
  return other !== null && other !== layer && Number(other.style.zIndex) >= Number(layer.style.zIndex);
}

/**
 * Keys pressed outside `layer` (and outside overlays above it) do nothing until the returned release
 * is called: while a layer comes in, the screen under it is not inert yet. Escape is the layer's own
 * (`onEscape`): it closes the layer, as it does once the layer is in place.
 */
export function holdKeysOutside(layer: HTMLElement, onEscape: () => void): () => void {
  const holdKeys = (event: KeyboardEvent) => {
    const target = event.target;
    if ((target instanceof Node && layer.contains(target)) || inOverlayAbove(target, layer)) return;
    event.preventDefault();
    event.stopPropagation();
    if (event.type === 'keydown' && event.key === 'Escape') onEscape();
  };
  document.addEventListener('keydown', holdKeys, true);
  document.addEventListener('keyup', holdKeys, true);
  return () => {
    document.removeEventListener('keydown', holdKeys, true);
    document.removeEventListener('keyup', holdKeys, true);
  };
}
