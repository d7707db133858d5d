/*
 * Fills a nearly full-height sheet with the user's loyalty card code drawn as a QR symbol. The
 * code is selected from UserProvider, turned into an SVG path by qrPath and scaled to the free
 * space between the caption and the close button. An empty code or one that cannot be encoded
 * gives a short notice instead, and the sheet stays usable.
 */
import { useMemo } from 'react';
import { logger } from '../../platform/logger';
import { LocalizationProvider } from '../../providers/localization_provider';
import { UserProvider } from '../../providers/user_provider';
import { AnimatedBottomButton } from '../../util/buttons';
import { titleCase } from '../../util/extensions';
import { specificsConfig } from '../../util/lumora_config';
import { cssColor, fonts, textStyleCss, white } from '../../util/lumora_theme';
import { withName } from '../../util/navigator';
import { useNavigator } from '../../util/navigator_view';
import { useRead, useSelect } from '../../util/registry_react';
import { BottomSafeArea, SheetControl } from '../../util/sheets';
import { qrPath } from './qr_path';

const ink = 0xff1c1c1c;

function LoyaltyQr({ code }: { code: string }) {
  // Encoding is repeated only when the code changes, not on each render of the sheet.
  const path = useMemo(() => {
    try {
      // An empty code skips the encoder, so having no card yet is not logged as an error.
      return code === '' ? null : qrPath(code);
    } catch (error) {
      logger.error('loyalty QR: the code does not fit', String(error));
      // Encoding throws when the text is too long for a QR symbol; caught here, it costs the user
      // the picture but not the whole view.
      return null;
    }
  }, [code]);
  if (path === null) {
    return (
      <p style={{ ...textStyleCss(fonts().text_body_reg), textAlign: 'center' }}>Карта пока недоступна</p>
    );
  }
  // The viewBox counts modules, so one path unit is one module. In a container 320 wide the box is
  // 280, its padding leaves 260, and a symbol of 21 modules gets about 12.4 pixels for each.
  return (
    // Side: the width less 40; the quiet margin of 10 around the modules is the box's padding.
    <div
      style={{
        width: 'calc(100% - 40px)',
        maxHeight: '100%',
        aspectRatio: '1',
        padding: '10px',
        boxSizing: 'border-box',
      }}
    >
      <svg
        data-testid="loyalty-qr"
        data-modules={path.size}
        role="img"
        aria-label="QR-код карты лояльности"
        viewBox={`0 0 ${path.size} ${path.size}`}
        width="100%"
        height="100%"
        shapeRendering="crispEdges"
      >
        <path d={path.d} fill="#000" />
      </svg>
    </div>
  );
}

/** The guest's card code as a QR code for the staff. */
export function LoyaltyQrView() {
  const code = useSelect(UserProvider, (users) => users.user.bonusCardCode);
  const localization = useRead(LocalizationProvider);
  const navigator = useNavigator();
  const radius = `${specificsConfig.sheetRadius}px`;
  // Goes back past whatever lies between this view and the nearest cart or home route, rather than
  // closing this view alone.
  const close = () => {
    if (navigator.canPop()) navigator.popUntil(withName('/cart', '/home'));
  };
  // The height subtracts exactly what the top margin adds, so the sheet ends at the bottom of the
  // viewport: with an inset of 47 and a viewport of 800, the margin is 59 and the height 741.
  return (
    <div
      data-testid="loyalty-qr-view"
      style={{
        marginTop: 'calc(env(safe-area-inset-top, 0px) + 12px)',
        height: 'calc(100dvh - env(safe-area-inset-top, 0px) - 12px)',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        padding: '0 12px',
        backgroundColor: cssColor(white),
        borderTopLeftRadius: radius,
        borderTopRightRadius: radius,
      }}
    >
      <div style={{ paddingTop: '8px', paddingBottom: '47px' }}>
        <SheetControl />
      </div>
      <h2
        style={{
          ...textStyleCss(fonts().title_h1_bold),
          color: cssColor(ink),
          margin: 0,
          textAlign: 'center',
        }}
      >
        {titleCase(localization.texts.loyaltyCard)}
      </h2>
      <p
        style={{
          ...textStyleCss(fonts().text_body_reg),
          color: cssColor(ink),
          margin: '15px 0 0',
          textAlign: 'center',
        }}
      >
        {localization.texts.loyaltyCardDescription}
      </p>
      <div
        style={{
          flex: '1 1 auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          minHeight: 0,
        }}
      >
        <LoyaltyQr code={code} />
      </div>
      <BottomSafeArea>
        <AnimatedBottomButton small title={localization.buttons.close} onPressed={close} />
      </BottomSafeArea>
    </div>
  );
}
