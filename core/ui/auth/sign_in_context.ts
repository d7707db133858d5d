import { createContext, useContext } from 'react';
import type { ScreenContext } from '../../util/registry';

/**
 * The sign-in sheet's own context. Its pages come and go while a request runs, so dialogs and the
 * closing of the sheet go through the sheet, which outlives them.
 */
export const SignInSheetContext = createContext<ScreenContext | null>(null);

export function useSignInSheetContext(): ScreenContext {
  const context = useContext(SignInSheetContext);
  if (!context) throw new Error('Not inside the sign-in sheet');
  return context;
}
