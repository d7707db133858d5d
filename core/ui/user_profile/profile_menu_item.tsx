/*
 * Draws one tappable row of the profile menu, with an icon, a title and a trailing element. The
 * row follows the sign-in state from UserProvider, and a single enabled flag drives both its
 * dimming and whether a tap gets through. MenuItemContent holds the bare layout without that
 * logic.
 */
import type { CSSProperties, ReactNode } from 'react';
import { UserProvider } from '../../providers/user_provider';
import { icons } from '../../util/lumora_icons';
import { colors } from '../../util/lumora_theme';
import { useSelect } from '../../util/registry_react';
import { DisabledWidget } from '../../util/sheets';
import { SVGIcon } from '../../util/svg_icon';
import './profile.css';

export interface ProfileMenuItemProps {
  onTap: () => unknown;
  icon: ReactNode;
  title: ReactNode;
  /** Without it, the right arrow. */
  trailing?: ReactNode;
  titlePadding?: CSSProperties['padding'];
  padding?: CSSProperties['padding'];
  availableSignedOut?: boolean;
  /** The row's accessible name when its title is not plain text. */
  label?: string;
  testId?: string;
}

export function MenuItemContent({
  icon,
  title,
  trailing,
}: {
  icon: ReactNode;
  title: ReactNode;
  trailing: ReactNode;
}) {
  return (
    <div className="lumora-menu-item-content">
      {icon}
      {title}
      <div className="lumora-menu-item-gap" />
      {trailing}
    </div>
  );
}

/**
 * A component rather than a ready element, so colors() is called at render time and not when the
 * module loads.
 */
export const ArrowRight = () => <SVGIcon path={icons.arrowRight} color={colors().iconsColor} width={24} />;

/** A 60-high row of the profile: dimmed and inert for a signed-out guest unless marked available. */
export function ProfileMenuItem({
  onTap,
  icon,
  title,
  trailing,
  titlePadding,
  padding,
  availableSignedOut = false,
  label,
  testId,
}: ProfileMenuItemProps) {
  const signedIn = useSelect(UserProvider, (state) => state.isSignedIn);
  const enabled = signedIn || availableSignedOut;
  // Applied to the three parts separately, leaving the button itself at full opacity.
  const dim = (child: ReactNode) => (
    <DisabledWidget enabled={enabled} disabledOpacity={0.3}>
      {child}
    </DisabledWidget>
  );
  // Uses aria-disabled instead of the disabled attribute, so the row stays focusable for assistive
  // technology. The browser therefore still delivers clicks, and the check in onClick is what
  // stops them.
  return (
    <button
      type="button"
      className="lumora-menu-item"
      aria-disabled={enabled ? undefined : true}
      aria-label={label}
      data-testid={testId}
      style={{ padding: padding ?? '0 12px' }}
      onClick={() => {
        if (enabled) onTap();
      }}
    >
      <MenuItemContent
        icon={dim(icon)}
        title={
          <div className="lumora-menu-item-title" style={{ padding: titlePadding ?? '0 0 0 20px' }}>
            {dim(title)}
          </div>
        }
        trailing={dim(trailing ?? <ArrowRight />)}
      />
    </button>
  );
}
