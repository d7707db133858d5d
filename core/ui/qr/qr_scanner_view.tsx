/*
 * Asks the platform scanner for one code after another until a code sets the shop and table, the
 * scan is cancelled or the camera cannot be used. One effect runs this loop while the page is
 * mounted: each text passes the repeat filter, then the link parser, and only a usable table link
 * reaches the settings provider. The loop reports to the drawing through the `loading` and
 * `camera` states alone. Unmounting raises a flag and cancels the port, and the loop looks at that
 * flag after its waits, before it touches the page again.
 */
import { useEffect, useRef, useState } from 'react';
import { haptics } from '../../platform/haptics';
import { logger } from '../../platform/logger';
import { scanner, type ScanRequest } from '../../platform/scanner';
import { SettingsProvider } from '../../providers/settings_provider';
import { apiService } from '../../services/api_service';
import { popToCartOrHome } from '../../services/route_rules';
import { AnimatedButton } from '../../util/buttons';
import { showErrorDialog } from '../../util/dialogs';
import { icons } from '../../util/lumora_icons';
import { black, fonts, textStyleCss, white } from '../../util/lumora_theme';
import { useRouteContext, useScreenContext } from '../../util/navigator_view';
import { CustomProgressIndicator } from '../../util/progress';
import { SVGIcon } from '../../util/svg_icon';
import { RepeatFilter } from './repeat_filter';
import { brandSlug, parseTableLink } from './table_link';
import './qr.css';

export const scanHint = 'Найдите QR-код на столике';
export const unknownShopTitle = 'Заведение не найдено';

const request: ScanRequest = { instructions: scanHint, closeLabel: 'Закрыть сканер' };

/**
 * The last two are final: the loop returns right after setting either, so the message stays until
 * the scanner is closed and opened again.
 */
type Camera = 'scanning' | 'denied' | 'failed';

/** Reads a table's QR code and turns the cart into an order at that table. */
export function QRScannerView() {
  const context = useScreenContext();
  const { close } = useRouteContext();
  const [loading, setLoading] = useState(false);
  const [camera, setCamera] = useState<Camera>('scanning');
  // Read in the loop below, which outlives any one render.
  const live = useRef({ context, close });
  // Refreshed on each render. The effect runs with the first render's closure and would otherwise
  // keep using that render's context and close function.
  live.current = { context, close };

  useEffect(() => {
    let stopped = false;
    const repeats = new RepeatFilter();
    const port = scanner();

    /** One code; true when the page is done. */
    const handle = async (text: string): Promise<boolean> => {
      logger.info(`qr scan: ${text}`);
      // Checked before parsing, so a held code gives no second vibration or log of its reason.
      // With the 2000 ms limit, a text refused at 10000 is dropped at 11999 and handled again at
      // 12000.
      if (repeats.isRepeat(text)) return false;
      const link = parseTableLink(text, {
        host: apiService.tableLinkHost,
        slug: brandSlug(apiService.baseUrl),
      });
      // Someone else's code leaves no trace on the page: no vibration, no spinner, and the loop
      // simply scans on.
      if (link.kind === 'foreign') return false;
      void haptics.heavyImpact();
      if (link.kind === 'invalid') {
        logger.info(`qr scan: not a usable table link (${link.reason})`);
        repeats.refused(text);
        return false;
      }
      setLoading(true);
      try {
        const { context: screen } = live.current;
        const ok = await screen.read(SettingsProvider).setTableAndShop(link.shopId, link.table);
        // The page may have gone while the shop was being set; true ends the loop without
        // navigating from a screen the user has already left.
        if (stopped) return true;
        if (ok) {
          popToCartOrHome(screen);
          return true;
        }
        // Awaited, so the next scan is not requested while the dialog's promise is pending; the
        // spinner state also stays on until then.
        await showErrorDialog(screen.navigator, { title: unknownShopTitle, buttonText: 'Окей' });
      } catch (error) {
        logger.error('qr scan: the table link was not applied', error);
      }
      if (!stopped) setLoading(false);
      return false;
    };

    const run = async () => {
      while (!stopped) {
        let outcome;
        try {
          outcome = await port.scan(request);
        } catch (error) {
          logger.error('qr scan: the camera did not start', error);
          if (!stopped) setCamera('failed');
          return;
        }
        // Whatever a scan returns after unmounting is dropped here, before it can set state or
        // call close.
        if (stopped) return;
        if (outcome.kind === 'denied') {
          setCamera('denied');
          return;
        }
        // The device's own scanner has its close button: closing it closes this page too.
        if (outcome.kind === 'cancelled') {
          live.current.close();
          return;
        }
        if (await handle(outcome.text)) return;
      }
    };
    void run();
    return () => {
      // Raised before the cancel, so a pending scan that settles because of it finds the loop
      // already stopped.
      stopped = true;
      port.cancel();
    };
  }, []);

  const message =
    camera === 'denied'
      ? 'Нет доступа к камере. Разрешите его в настройках телефона.'
      : camera === 'failed'
        ? 'Не удалось включить камеру. Закройте сканер и попробуйте ещё раз.'
        : null;

  // The spinner element stays mounted; its role and label are added only while loading, so at
  // other times it is not exposed as a status.
  return (
    <div
      className={loading ? 'lumora-qr-page loading' : 'lumora-qr-page'}
      data-testid="qr-scanner"
      aria-busy={loading || undefined}
    >
      <div className="lumora-qr-frame" aria-hidden="true">
        <SVGIcon path={icons.qrFrame} color={white} />
      </div>
      <div className="lumora-qr-hint" style={{ ...textStyleCss(fonts().text_L_medium), color: '#1c1c1c' }}>
        {scanHint}
      </div>
      {message !== null && (
        <p role="alert" className="lumora-qr-message" style={textStyleCss(fonts().text_M_medium)}>
          {message}
        </p>
      )}
      <div className="lumora-qr-dim" />
      <div
        className="lumora-qr-spinner"
        role={loading ? 'status' : undefined}
        aria-label={loading ? 'Загрузка' : undefined}
      >
        <CustomProgressIndicator color={white} strokeWidth={3} size={24} />
      </div>
      <AnimatedButton className="lumora-qr-close" label="Закрыть сканер" onPressed={() => close()}>
        <div className="lumora-qr-close-circle">
          <SVGIcon path={icons.close} color={black} width={24} height={24} />
        </div>
      </AnimatedButton>
    </div>
  );
}
