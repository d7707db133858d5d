import { screenLoader } from './lazy_screen';

/**
 * The cart sheet. A tap opens it only once the cart has a line, so its code is run ahead from then
 * on (the home screen's cart button asks), not after every start: with an empty cart it held about
 * 0.2 MB of the heap.
 */
export const cartScreen = screenLoader(() => import('./cart/cart_scaffold').then((m) => m.CartScaffold));
