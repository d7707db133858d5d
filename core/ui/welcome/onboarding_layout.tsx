import { useRef, type ReactNode } from 'react';
import { ThemeDivider } from '../../util/dividers';
import { assetUrl } from '../../util/lumora_icons';
import { colors, cssColor, fonts, textStyleCss, theme } from '../../util/lumora_theme';
import { usePopGuard } from '../../util/navigator_view';
import type { Choice } from './choices';
import './welcome.css';

export const avatarPicture = 'assets/perm_avatar.png';

/** The page's chat: the avatar, its bubbles, whatever follows, and the button over the list's end. */
export function OnboardingPage({
  bubbles,
  children,
  button,
  testId,
}: {
  bubbles: readonly string[];
  children?: ReactNode;
  button?: ReactNode;
  testId: string;
}) {
  // Onboarding goes forward only: the system back does nothing here.
  usePopGuard(() => false);
  const scheme = colors();
  return (
    <div className="lumora-onboarding" data-testid={testId}>
      <div className="lumora-onboarding-scroll">
        <img
          className="lumora-onboarding-avatar"
          src={assetUrl(avatarPicture)}
          alt=""
          width={52}
          height={52}
        />
        {bubbles.map((text) => (
          <p
            key={text}
            className="lumora-onboarding-bubble"
            style={{
              ...textStyleCss(fonts().text_L_medium),
              backgroundColor: cssColor(scheme.interactiveExtraLight),
            }}
          >
            {text}
          </p>
        ))}
        {children}
      </div>
      {button !== undefined && <div className="lumora-onboarding-button">{button}</div>}
    </div>
  );
}

// Rows and rings keep the light scheme's colours whatever the theme.
const light = () => theme().light;

/** The ring that marks a choice: thick when chosen. */
export function ChoiceRing({ chosen }: { chosen: boolean }) {
  return (
    <span
      className="lumora-choice-ring"
      aria-hidden="true"
      style={{ borderWidth: chosen ? 7 : 1, borderColor: cssColor(light().interactivePrimary) }}
    />
  );
}

/** The rounded box of choices, one row each, a divider between rows. */
export function ChoiceBox({
  choices,
  chosen,
  onChoose,
  label,
}: {
  choices: readonly Choice[];
  chosen: string | null;
  onChoose: (key: string) => void;
  label: string;
}) {
  return (
    <div
      role="radiogroup"
      aria-label={label}
      className="lumora-onboarding-choices"
      style={{ backgroundColor: cssColor(colors().interactiveExtraLight) }}
    >
      {choices.map((choice, index) => (
        <div key={choice.key}>
          <button
            type="button"
            role="radio"
            aria-checked={choice.key === chosen}
            className="lumora-onboarding-row"
            onClick={() => onChoose(choice.key)}
          >
            <span className="lumora-onboarding-row-name" style={{ color: cssColor(light().textColor) }}>
              {choice.name}
            </span>
            <ChoiceRing chosen={choice.key === chosen} />
          </button>
          {index < choices.length - 1 && <ThemeDivider />}
        </div>
      ))}
    </div>
  );
}

/** Set on the first tap and never released while the page stays: a double tap moves on once. */
export function useOnce(): () => boolean {
  const done = useRef(false);
  return () => {
    if (done.current) return false;
    done.current = true;
    return true;
  };
}
