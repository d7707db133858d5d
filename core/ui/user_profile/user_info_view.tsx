/*
 * Shows the signed-in guest's profile details as rows, each reading one field of the shared
 * UserProvider through useSelect, so a row follows its own field. Tapping the name, e-mail or
 * Instagram row opens an input sheet. The birthday row runs its own flow: it asks for a date in a
 * bottom sheet, receives the answer through the sheet's promise and writes it to the provider. The
 * phone row only displays. UserInfoView lays the rows out with dividers and puts the account
 * buttons at the bottom.
 */
import { useState, type ReactNode } from 'react';
import { IonDatetime } from '../../util/toolkit/ion_datetime';
import { platformName } from '../../platform/platform';
import { logger } from '../../platform/logger';
import { LocalizationProvider } from '../../providers/localization_provider';
import { UserProvider } from '../../providers/user_provider';
import { AnimatedBottomButton } from '../../util/buttons';
import { showErrorDialog } from '../../util/dialogs';
import { ThemeDivider, CuttedDivider } from '../../util/dividers';
import { titleCase } from '../../util/extensions';
import { specificsConfig } from '../../util/lumora_config';
import { icons } from '../../util/lumora_icons';
import { colors, cssColor, fonts, textStyleCss, white } from '../../util/lumora_theme';
import { LocalDateTime } from '../../util/local_date_time';
import type { Navigator } from '../../util/navigator';
import { useNavigator, useRouteContext } from '../../util/navigator_view';
import { useRead, useSelect } from '../../util/registry_react';
import { BottomSafeArea, SheetControl } from '../../util/sheets';
import { SVGIcon } from '../../util/svg_icon';
import { DeleteAccountButton, LogoutButton } from './account_buttons';
import { birthDateText, birthdateFromPicker, pickerValue } from './birthdate';
import { ProfileMenuItem } from './profile_menu_item';
import { EmailInputView, InstagramInputView, NameInputView } from './profile_input_sheets';

/**
 * Colours and fonts are looked up on each call, so these helpers must run during render; a result
 * kept at module level would hold the theme of the moment it was made.
 */
const rowIcon = (path: string) => <SVGIcon path={path} color={colors().iconsColor} width={24} />;
const rowText = (text: string, testId: string) => (
  <span data-testid={testId} style={textStyleCss(fonts().text_L_reg)}>
    {text}
  </span>
);

/**
 * Callers discard the returned promise with void, so the catch here is what keeps a failed sheet
 * from becoming an unhandled rejection. The sheet's result is not used by the rows that call this.
 */
const openSheet = (navigator: Navigator, sheet: () => ReactNode) =>
  navigator.showModalBottomSheet(sheet).catch((error: unknown) => logger.info('profile sheet', error));

/**
 * The number can't be edited here: the tap handler does nothing, and an empty span is passed as
 * the trailing element instead of leaving that prop unset.
 */
export function UserDetailsPhone() {
  const phone = useSelect(UserProvider, (users) => users.user.formattedPhone);
  return (
    <ProfileMenuItem
      icon={rowIcon(icons.phone)}
      title={rowText(phone, 'details-phone')}
      trailing={<span />}
      onTap={() => {}}
    />
  );
}

export function UserDetailsName() {
  // The name may be null as well as empty, and both show the placeholder; e-mail and Instagram
  // below are compared with the empty string only.
  const name = useSelect(UserProvider, (users) => users.user.name);
  const placeholder = useRead(LocalizationProvider).inputs.yourName;
  const navigator = useNavigator();
  return (
    <ProfileMenuItem
      icon={rowIcon(icons.profile)}
      title={rowText(name === null || name === '' ? placeholder : name, 'details-name')}
      onTap={() => void openSheet(navigator, () => <NameInputView />)}
    />
  );
}

const birthDateOf = (users: UserProvider) => users.user.birthDate;

/** The platform's picker: the wheel on iOS (and the web build), the calendar dialog on Android. */
export function BirthdateSelector({ wheel = true }: { wheel?: boolean }) {
  // close settles the sheet's route. The empty area above the picker calls it without a value,
  // which the caller treats as a cancel, while the button passes the chosen date.
  const { close } = useRouteContext();
  // The initializer runs once, when the sheet mounts, so the selection starts at the current day.
  // Pressing the button without touching the picker therefore answers with today's date.
  const [selectedDate, setSelectedDate] = useState(() => LocalDateTime.fromDate(new Date()));
  // Upper bound of the picker, worked out again on each render, so a birthday can't be picked in
  // the future.
  const today = pickerValue(LocalDateTime.fromDate(new Date()));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', minHeight: '100%' }}>
      <div style={{ flex: '1 1 auto' }} onClick={() => close()} />
      <div data-testid="birthdate-selector" style={{ padding: '0 8px' }}>
        <div
          style={{
            backgroundColor: cssColor(white),
            borderRadius: '14px',
            overflow: 'hidden',
            minHeight: wheel ? '215px' : undefined,
          }}
        >
          <IonDatetime
            presentation="date"
            preferWheel={wheel}
            locale="ru-RU"
            firstDayOfWeek={1}
            min="1900-01-01"
            max={today}
            value={pickerValue(selectedDate)}
            onIonChange={(event) => {
              // A picker value that gives no date is ignored and the previous selection stays, so
              // selectedDate is never null when the button calls dateOnly on it.
              const date = birthdateFromPicker(event.detail.value);
              if (date !== null) setSelectedDate(date);
            }}
            style={{ margin: '0 auto', color: '#000', fontSize: '21px' }}
          />
        </div>
        <BottomSafeArea bottom={8}>
          <div style={{ marginTop: '8px' }}>
            <AnimatedBottomButton
              color={white}
              radius={specificsConfig.buttonsRadius}
              onPressed={() => close(selectedDate.dateOnly())}
              customRow={
                <div className="lumora-bottom-button-row">
                  <span
                    style={{
                      fontSize: '19px',
                      fontWeight: 600,
                      letterSpacing: '-0.5px',
                      color: cssColor(colors().textColor),
                    }}
                  >
                    Выбрать
                  </span>
                </div>
              }
            />
          </div>
        </BottomSafeArea>
      </div>
    </div>
  );
}

export function UserDetailsBirthDate() {
  // This selection drives the text of the row, while the tap handler below reads the provider
  // directly.
  const birthDate = useSelect(UserProvider, birthDateOf);
  const localization = useRead(LocalizationProvider);
  const users = useRead(UserProvider);
  const navigator = useNavigator();
  const tap = async () => {
    // Checked at tap time on the live provider, not on the rendered value. A birthday can be set
    // from here only once: when one is already stored, the guest gets a dialog pointing to support
    // and the picker never opens.
    if (users.user.birthDate !== null) {
      // Awaited so that a failure of the dialog reaches the catch on the row's onTap, like any
      // other error in this handler.
      await showErrorDialog(navigator, {
        title: localization.texts.contactSupport,
        message: localization.texts.birthdayChangeViaSupport,
        buttonText: localization.buttons.ok,
      });
      // Without this return the picker would open after the dialog and could overwrite the stored
      // birthday.
      return;
    }
    // Any platform name other than 'android' gets the wheel, so 'ios' and a web build both yield
    // true.
    const wheel = platformName() !== 'android';
    // The promise settles when the sheet closes. A dismissal brings no LocalDateTime, so the
    // instanceof test below skips the write and the birthday stays unset.
    const answer = await navigator.showModalBottomSheet<LocalDateTime>(
      () => <BirthdateSelector wheel={wheel} />,
      { transparentBarrier: false },
    );
    // Stored as the chosen calendar day at local midnight on every platform.
    if (answer instanceof LocalDateTime) users.setBirthdate(answer.dateOnly());
  };
  return (
    <ProfileMenuItem
      icon={rowIcon(icons.birthday)}
      title={rowText(
        birthDate === null ? localization.inputs.birthday : birthDateText(birthDate),
        'details-birthday',
      )}
      onTap={() => void tap().catch((error: unknown) => logger.info('birthday', error))}
    />
  );
}

export function UserDetailsEmail() {
  // The selector returns a plain string, so the row depends on the e-mail's text and not on the
  // identity of the user object.
  const email = useSelect(UserProvider, (users) => users.user.email);
  const placeholder = useRead(LocalizationProvider).inputs.email;
  const navigator = useNavigator();
  return (
    <ProfileMenuItem
      icon={rowIcon(icons.email)}
      title={rowText(email === '' ? placeholder : email, 'details-email')}
      onTap={() => void openSheet(navigator, () => <EmailInputView />)}
    />
  );
}

export function UserDetailsInstagram() {
  // An empty handle means none was given, and the placeholder stands in its place; the sheet opens
  // in either case.
  const handle = useSelect(UserProvider, (users) => users.user.instagram);
  const placeholder = useRead(LocalizationProvider).inputs.instagram;
  const navigator = useNavigator();
  return (
    <ProfileMenuItem
      icon={rowIcon(icons.instagram)}
      title={rowText(handle === '' ? placeholder : handle, 'details-instagram')}
      onTap={() => void openSheet(navigator, () => <InstagramInputView />)}
    />
  );
}

/** The guest's phone, name, birthday, e-mail and Instagram, with sign-out and deletion. */
export function UserInfoView() {
  const title = useRead(LocalizationProvider).texts.profile;
  const radius = `${specificsConfig.sheetRadius}px`;
  // The top margin and the minimum height add up to exactly the viewport. With an inset of 47px on
  // an 800px screen the margin is 59px and the height at least 741px. Change the 12px in both
  // places, or the sheet overflows or falls short. The growing spacer further down then pushes the
  // account buttons to the bottom edge.
  return (
    <div
      data-testid="user-info-view"
      style={{
        marginTop: 'calc(env(safe-area-inset-top, 0px) + 12px)',
        minHeight: 'calc(100dvh - env(safe-area-inset-top, 0px) - 12px)',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: cssColor(white),
        borderTopLeftRadius: radius,
        borderTopRightRadius: radius,
      }}
    >
      <div style={{ paddingTop: '8px', paddingBottom: '16px' }}>
        <SheetControl />
      </div>
      <h2 style={{ ...textStyleCss(fonts().title_h1_bold), margin: '0 12px 12px' }}>{titleCase(title)}</h2>
      <ThemeDivider />
      <UserDetailsPhone />
      <CuttedDivider />
      <UserDetailsName />
      <CuttedDivider />
      <UserDetailsBirthDate />
      <CuttedDivider />
      <UserDetailsEmail />
      <CuttedDivider />
      <UserDetailsInstagram />
      <ThemeDivider />
      <div style={{ flex: '1 1 auto' }} />
      <BottomSafeArea>
        <div
          style={{ height: '56px', display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
        >
          <LogoutButton />
          <DeleteAccountButton />
        </div>
      </BottomSafeArea>
    </div>
  );
}
