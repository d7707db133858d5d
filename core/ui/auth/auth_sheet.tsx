import { useEffect, useLayoutEffect, useState, type CSSProperties } from 'react';
import {
  AuthProvider,
  PAGE_TRANSITION,
  PHONE_PAGE,
  CODE_PAGE,
  type SignInPage,
} from '../../providers/auth_provider';
import { specificsConfig } from '../../util/lumora_config';
import { cssColor, white } from '../../util/lumora_theme';
import { usePopGuard, useScreenContext } from '../../util/navigator_view';
import { useRead, useSelect } from '../../util/registry_react';
import { SheetControl } from '../../util/sheets';
import { PhoneInputView } from './phone_input_view';
import { SignInSheetContext } from './sign_in_context';
import { SmsInputView } from './sms_input_view';
import './auth.css';

/** The sign-in sheet: the two-page view in a box with rounded top corners. */
export function AuthSheet() {
  const radius = `${specificsConfig.sheetRadius}px`;
  const box: CSSProperties = { borderTopLeftRadius: radius, borderTopRightRadius: radius };
  return (
    <div className="lumora-auth-sheet" style={box} data-testid="auth-sheet">
      <AuthView />
    </div>
  );
}

/**
 * The phone page and the code page side by side; only the sign-in state moves between them. A page
 * is built when it comes into view and dropped once it has left, so each visit starts afresh.
 */
export function AuthView() {
  const auth = useRead(AuthProvider);
  const context = useScreenContext();
  const current = useSelect(AuthProvider, (state) => state.page);
  // The sheet always opens on the phone page, wherever an earlier visit left the sign-in.
  const [opening, setOpening] = useState(current !== PHONE_PAGE);
  const page = opening ? PHONE_PAGE : current;
  const [leaving, setLeaving] = useState<SignInPage | null>(null);
  const [shown, setShown] = useState(page);

  // While the code is being checked, going back would lose the answer.
  usePopGuard(() => !auth.isLoading);

  if (page !== shown) {
    setLeaving(shown);
    setShown(page);
  }

  useLayoutEffect(() => {
    if (!opening) return;
    auth.switchToPhoneView();
    setOpening(false);
  }, [auth, opening]);

  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), PAGE_TRANSITION.durationMs);
    return () => clearTimeout(timer);
  }, [leaving]);

  const built = (index: SignInPage) => index === page || index === leaving;
  const track: CSSProperties = {
    transform: `translateX(${-page * 100}%)`,
    transition: `transform ${PAGE_TRANSITION.durationMs}ms ${PAGE_TRANSITION.easing}`,
  };
  return (
    <SignInSheetContext.Provider value={context}>
      <div className="lumora-auth-view" style={{ backgroundColor: cssColor(white) }}>
        <div className="lumora-auth-control">
          <SheetControl />
        </div>
        <div className="lumora-auth-pager">
          <div className="lumora-auth-track" style={track} data-page={page}>
            <div className="lumora-auth-page" inert={page !== PHONE_PAGE} aria-hidden={page !== PHONE_PAGE}>
              {built(PHONE_PAGE) && <PhoneInputView />}
            </div>
            <div className="lumora-auth-page" inert={page !== CODE_PAGE} aria-hidden={page !== CODE_PAGE}>
              {built(CODE_PAGE) && <SmsInputView />}
            </div>
          </div>
        </div>
      </div>
    </SignInSheetContext.Provider>
  );
}
