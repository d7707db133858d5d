import { useEffect, useState, type CSSProperties } from 'react';
import { onUncaughtError } from '../../platform/error_reporter';
import { ErrorDialog } from '../../util/dialogs';
import { useRouteContext } from '../../util/navigator_view';

const page: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  padding: 'calc(var(--ion-safe-area-top, 0px) + 24px) 16px 32px',
  background: '#fff',
  color: '#222f39',
};

const panelButton: CSSProperties = {
  display: 'block',
  width: '100%',
  margin: '8px 0',
  padding: '14px 16px',
  border: 'none',
  borderRadius: 12,
  background: '#f2f3f5',
  color: 'inherit',
  fontSize: 15,
  textAlign: 'left',
};

const show = (value: unknown): string => (value === undefined ? 'undefined' : JSON.stringify(value));

/**
 * Stands in for the home screen until the catalog lands. Its developer panel drives the shell from an
 * end-to-end test: open a sheet or a page and see what it closed with, show the standard alert, and throw from a
 * tap handler to see the error reported while the screen stays usable.
 */
export function Home() {
  const { navigator, route } = useRouteContext();
  const [lastResult, setLastResult] = useState('none');
  const [reported, setReported] = useState(0);

  useEffect(() => onUncaughtError(() => setReported((count) => count + 1)), []);

  const open = async (name: string) => {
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
    setLastResult('dialog closed');
  };

  const throwFromTap = () => {
    throw new Error('Thrown by the developer panel');
  };

  return (
    <div style={page} data-testid="home" data-route={route.name ?? ''}>
      <h1 style={{ margin: '0 0 16px', fontSize: 24 }}>Home</h1>
      <button
        type="button"
        style={panelButton}
        data-testid="dev-push-sheet"
        onClick={() => open('/profile/faq')}
      >
        Открыть шторку
      </button>
      <button type="button" style={panelButton} data-testid="dev-push-page" onClick={() => open('/map-new')}>
        Открыть карту
      </button>
      <button type="button" style={panelButton} data-testid="dev-error-dialog" onClick={openErrorDialog}>
        Показать ошибку
      </button>
      <button type="button" style={panelButton} data-testid="dev-throw" onClick={throwFromTap}>
        Бросить исключение
      </button>
      <p data-testid="dev-last-result">{lastResult}</p>
      <p data-testid="dev-reported">{reported}</p>
    </div>
  );
}
