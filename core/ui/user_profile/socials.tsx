/*
 * Draws the lower part of the profile: contact buttons, a support button, and a footer with the
 * terms link and the maker's badge. Links and the support address come from SettingsProvider, the
 * terms address from the app configuration, and a section or button whose source is empty is not
 * drawn. Contact taps go through openContact, which is given the platform and the launcher, while
 * the other buttons call tryToLaunch themselves.
 */
import type { ReactNode } from 'react';
import type { JsonMap } from '../../models/json_read';
import { isIos } from '../../platform/platform';
import { LocalizationProvider } from '../../providers/localization_provider';
import { SettingsProvider } from '../../providers/settings_provider';
import { tryToLaunch } from '../../services/route_rules';
import { AnimatedBottomButton, AnimatedButton } from '../../util/buttons';
import { specificsConfig } from '../../util/lumora_config';
import { assetUrl, icons } from '../../util/lumora_icons';
import { colors, cssColor, fonts, textStyleCss, withOpacity } from '../../util/lumora_theme';
import { useRead, useSelect } from '../../util/registry_react';
import { BottomSafeArea } from '../../util/sheets';
import { SVGIcon } from '../../util/svg_icon';
import {
  contactLinks,
  isSafeServerLink,
  openContact,
  platformMakerSite,
  type ContactKind,
} from './contact_links';
import './profile.css';

/**
 * Accessible names for buttons that show only an icon. The Record type makes a new ContactKind a
 * compile error until it is named here.
 */
const contactNames: Record<ContactKind, string> = {
  phone: 'Позвонить',
  instagram: 'Инстаграм',
  telegram: 'Телеграм',
  vk: 'ВКонтакте',
  facebook: 'Фейсбук',
  whatsapp: 'Ватсап',
};

function contactIcon(kind: ContactKind): ReactNode {
  // Covers each ContactKind without a default, so that the compiler can point out a kind added
  // later.
  switch (kind) {
    case 'phone':
      return <SVGIcon path={icons.phone} color={0xff000000} width={24} />;
    case 'instagram':
      // A bitmap, unlike its neighbours. It is hidden from screen readers because the button
      // around it already carries the name.
      return (
        <img
          src={assetUrl(`${icons.iconsFolder}instagram_color.png`, icons.assetPackage)}
          alt=""
          aria-hidden="true"
          width={28}
          height={28}
        />
      );
    case 'telegram':
      return <SVGIcon path={icons.telegram} width={28} height={28} fit="scaleDown" />;
    case 'vk':
      return <SVGIcon path={icons.vk} width={28} height={28} fit="scaleDown" />;
    case 'facebook':
      return <SVGIcon path={icons.fb} color={0xff1877f2} width={24} />;
    case 'whatsapp':
      return <SVGIcon path={icons.whatsapp} width={28} height={28} fit="scaleDown" />;
  }
}

/**
 * Knows nothing of contact kinds: the caller supplies the icon, the action and the label, which is
 * the only text a screen reader gets.
 */
export function SocialButton({
  onTap,
  icon,
  label,
}: {
  onTap: () => unknown;
  icon: ReactNode;
  label: string;
}) {
  return (
    <AnimatedButton onPressed={onTap} label={label}>
      <div
        className="lumora-social-button"
        style={{
          backgroundColor: cssColor(colors().interactiveExtraLight),
          borderRadius: `${specificsConfig.buttonsRadius}px`,
        }}
      >
        {icon}
      </div>
    </AnimatedButton>
  );
}

/** The contact buttons for `links`, each an equal share of the row. */
export function Socials({ links }: { links: JsonMap }) {
  // Turns the raw settings map into the typed list drawn below. The kind serves as React key, so
  // it must occur at most once in that list.
  const items = contactLinks(links);
  return (
    <div className="lumora-socials-row" data-testid="socials">
      {items.map((link) => (
        <SocialButton
          key={link.kind}
          label={contactNames[link.kind]}
          icon={contactIcon(link.kind)}
          onTap={() => void openContact(link, isIos(), tryToLaunch)}
        />
      ))}
    </div>
  );
}

/**
 * Defined outside the component, so the same selector function is passed on each render.
 */
const socialLinksOf = (settings: SettingsProvider) => settings.socialLinks;

export function SocialSection() {
  const links = useSelect(SettingsProvider, socialLinksOf);
  const caption = useRead(LocalizationProvider).texts.contactUs;
  // An empty map hides the caption along with the buttons, so no heading is left without content.
  if (Object.keys(links).length === 0) return null;
  return (
    <div style={{ padding: '0 12px' }} data-testid="social-section">
      <p
        style={{
          ...textStyleCss(fonts().text_small_caption_reg),
          fontSize: '13px',
          opacity: 0.6,
          textAlign: 'center',
          margin: '0 0 16px',
        }}
      >
        {caption}
      </p>
      <Socials links={links} />
    </div>
  );
}

export function FeedbackSection() {
  // Empty means that no support address is set, and the whole section is then left out, its top
  // padding included.
  const url = useSelect(SettingsProvider, (settings) => settings.contactUrl);
  const title = useRead(LocalizationProvider).buttons.writeToSupport;
  if (url === '') return null;
  const scheme = colors();
  // The address is checked at the tap, not while drawing: a link that fails the check still shows
  // the button, but the tap opens nothing. Surrounding blanks are trimmed just before launching.
  return (
    <div style={{ padding: '16px 12px 0' }}>
      <AnimatedBottomButton
        small
        color={scheme.interactiveExtraLight}
        onPressed={() => {
          // The address comes from the server: only a secure web page leaves the app.
          if (isSafeServerLink(url)) void tryToLaunch(url.trim());
        }}
        customRow={
          <div className="lumora-bottom-button-row" style={{ gap: '8px' }}>
            <span style={{ ...textStyleCss(fonts().text_L_medium), color: cssColor(scheme.textColor) }}>
              {title}
            </span>
            <SVGIcon path={icons.help} color={scheme.iconsColor} width={20} />
          </div>
        }
      />
    </div>
  );
}

export function ProfileFooter() {
  // Comes from the build's configuration, not from the settings provider, so it needs no
  // subscription. When it is empty only the terms button goes, and the badge below stays.
  const offer = specificsConfig.offertaUrl;
  // May contain a line break: the badge shows it as two lines through pre-line, while the
  // accessible name has it replaced by a blank so that it reads as one phrase.
  const poweredBy = useRead(LocalizationProvider).texts.poweredBy;
  // Taken once per render and shared by the terms text, the badge border and the badge caption,
  // the last two with reduced opacity.
  const scheme = colors();
  return (
    <BottomSafeArea>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {offer !== '' && (
          <button
            type="button"
            className="lumora-text-button"
            style={{
              ...textStyleCss(fonts().text_small_caption_reg),
              color: cssColor(scheme.textBaseSecondary),
              marginBottom: '12px',
            }}
            onClick={() => void tryToLaunch(offer)}
          >
            Условия использования и передачи данных
          </button>
        )}
        <button
          type="button"
          className="lumora-badge-pill"
          aria-label={poweredBy.replace('\n', ' ')}
          style={{ border: `1px solid ${cssColor(withOpacity(scheme.textColor, 0.1))}` }}
          onClick={() => void tryToLaunch(platformMakerSite)}
        >
          <span style={{ transform: 'translateY(-1px)' }}>
            <SVGIcon path={icons.lumoraLogo} width={16} height={16} />
          </span>
          <span
            style={{
              ...textStyleCss(fonts().text_XS_caption_reg),
              color: cssColor(withOpacity(scheme.interactiveLight, 0.2)),
              whiteSpace: 'pre-line',
              textAlign: 'start',
            }}
          >
            {poweredBy}
          </span>
        </button>
      </div>
    </BottomSafeArea>
  );
}
