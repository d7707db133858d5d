import { createContext } from 'react';

/**
 * True inside a run of the cart sheet's first screen made only to warm it up: what it draws is never
 * shown, so it changes nothing outside itself.
 */
export const CartWarmUpContext = createContext(false);
