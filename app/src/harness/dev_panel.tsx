/*
 * Renders a fixed bar of buttons and inputs that call the shared navigator, the bank page and the
 * error path, and shows the outcome as text. Each action writes its progress to one shared result
 * field, so a page reading the bar sees the latest action only. Uncaught errors are counted apart
 * from that field. The two inputs keep their text in state, and their buttons read it at the
 * moment of the click.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { createBankPage } from '@lumora/core/platform/bank_page';
import { onUncaughtError } from '@lumora/core/platform/error_reporter';
import { ErrorDialog } from '@lumora/core/util/dialogs';
import type { Navigator } from '@lumora/core/util/navigator';

const panel: CSSProperties = {
  position: 'fixed',
  left: 0,
  right: 0,
  bottom: 0,
  zIndex: 100000,
  display: 'flex',
  flexWrap: 'wrap',
  gap: 4,
  padding: 4,
  background: 'rgba(0, 0, 0, 0.75)',
  color: '#fff',
  fontSize: 11,
};

/**
 * JSON.stringify(undefined) returns undefined, which React renders as nothing, so that case gets
 * its own text. Strings keep their quotes: a route closed with the string ok shows "ok", one
 * closed without a value shows undefined.
 */
const show = (value: unknown): string => (value === undefined ? 'undefined' : JSON.stringify(value));

export function DevPanel({ navigator }: { navigator: Navigator }) {
  const [lastResult, setLastResult] = useState('none');
  const [reported, setReported] = useState(0);
  const [bankUrl, setBankUrl] = useState('');
  const [routeName, setRouteName] = useState('');

  // The listener is added once, so the updater form is needed: a plain reported + 1 would always
  // read the first render's 0. What onUncaughtError returns goes to React as the effect's cleanup.
  useEffect(() => onUncaughtError(() => setReported((count) => count + 1)), []);

  const open = async (name: string) => {
    // Set before the await, since pushNamed settles with the route's closing value: the text stays
    // open as long as the route does.
    setLastResult('open');
    setLastResult(show(await navigator.pushNamed(name)));
  };

  const openErrorDialog = async () => {
    await navigator.showDialog(({ close }) => (
      <ErrorDialog
        title="Что-то пошло не так"
        message="Проверка диалога ошибки"
        buttonText="Хорошо"
        onClose={() => close()}
      />
    ));
    // Reached once the dialog's promise settles, so this text proves the dialog has gone, not
    // merely that it was shown.
    setLastResult('dialog closed');
  };

  const openBankPage = async () => {
    setLastResult('open');
    setLastResult(show(await createBankPage().open(bankUrl, { navigator })));
  };

  return (
    <div style={panel} data-testid="dev-panel">
      <button type="button" data-testid="dev-push-sheet" onClick={() => open('/profile/faq')}>
        sheet
      </button>
      <button type="button" data-testid="dev-push-page" onClick={() => open('/map-new')}>
        page
      </button>
      <button type="button" data-testid="dev-error-dialog" onClick={openErrorDialog}>
        dialog
      </button>
      <button
        type="button"
        data-testid="dev-throw"
        onClick={() => {
          // React error boundaries don't catch what an event handler throws, so this surfaces as
          // an uncaught error.
          throw new Error('Thrown by the developer panel');
        }}
      >
        throw
      </button>
      <input
        data-testid="dev-bank-url"
        value={bankUrl}
        onChange={(event) => setBankUrl(event.target.value)}
      />
      <button type="button" data-testid="dev-bank-page" onClick={openBankPage}>
        bank
      </button>
      <input
        data-testid="dev-route-name"
        value={routeName}
        onChange={(event) => setRouteName(event.target.value)}
      />
      <button type="button" data-testid="dev-push-route" onClick={() => open(routeName)}>
        route
      </button>
      <span data-testid="dev-last-result">{lastResult}</span>
      <span data-testid="dev-reported">{reported}</span>
    </div>
  );
}
