import { BootProvider } from '../../providers/boot_provider';
import { MiniButton } from '../../util/buttons';
import { colors, cssColor, fonts, textStyleCss, withOpacity } from '../../util/lumora_theme';
import { usePopGuard } from '../../util/navigator_view';
import { useRead } from '../../util/registry_react';
import './welcome.css';

/** Shown while the start-up reads cannot reach the server; it goes by itself once they have answered. */
export function NoInternetView() {
  const boot = useRead(BootProvider);
  // Nothing behind it works yet: the system back stays here.
  usePopGuard(() => false);
  return (
    <div className="lumora-no-internet" data-testid="no-internet" role="alert">
      <h1 style={textStyleCss(fonts().text_XL_medium)}>Нет подключения</h1>
      <p
        style={{
          ...textStyleCss(fonts().text_M_medium),
          color: cssColor(withOpacity(colors().textBaseSecondary, 0.6)),
        }}
      >
        {'Кажется, интернет не работает.\nПроверьте связь и попробуйте ещё.'}
      </p>
      <MiniButton text="Ещё раз" onPressed={() => boot.retryStartupReads()} />
    </div>
  );
}
