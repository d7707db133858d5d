/*
 * Collects a missing name, e-mail or both on a sheet and sends them to the server. AuthProvider's
 * state decides which inputs appear and whether the button is enabled, and each edit goes straight
 * back to that provider, so this view keeps no copy of the values. A press validates the
 * provider's form, submits it through UserProvider and closes the sheet only once that call
 * resolves. A rejected call is logged and shown in a dialog instead.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { logger } from '../../platform/logger';
import { AuthProvider } from '../../providers/auth_provider';
import { LocalizationProvider } from '../../providers/localization_provider';
import { UserProvider } from '../../providers/user_provider';
import { AnimatedBottomButton } from '../../util/buttons';
import { showErrorDialog } from '../../util/dialogs';
import { titleCase } from '../../util/extensions';
import { specificsConfig } from '../../util/lumora_config';
import { fonts, textStyleCss } from '../../util/lumora_theme';
import { useRouteContext, useScreenContext } from '../../util/navigator_view';
import { useRead, useSelect } from '../../util/registry_react';
import { BottomSafeArea, DisabledWidget, SheetControl } from '../../util/sheets';
import { StylizedTextInput, useTextController } from '../map/stylized_text_input';
import './auth.css';

/** Shown when the server did not take the completed fields; the sheet stays open. */
export const profileSaveFailureDialog = {
  title: 'Не удалось сохранить данные',
  message: 'Пожалуйста, попробуйте еще раз',
  buttonText: 'OK',
} as const;

/**
 * Asks a signed-in guest for the name and e-mail the server requires. "Далее" waits until the server
 * has taken them, then closes the sheet with true.
 */
export function RequiredUserFieldsView() {
  const auth = useRead(AuthProvider);
  const users = useRead(UserProvider);
  const localization = useRead(LocalizationProvider);
  const { close } = useRouteContext();
  const context = useScreenContext();
  const setting = useSelect(AuthProvider, (state) => state.requiredFields);
  const formValid = useSelect(AuthProvider, (state) => state.formValid);
  const [saving, setSaving] = useState(false);
  // The lock is a ref because `saving` keeps the value of its render inside `next`: a second press
  // before the re-render would still read false. The ref changes at once, while the state only
  // drives the button's spinner.
  const busy = useRef(false);

  // This return stands below the hooks, since React needs the same hooks in the same order whether
  // or not the setting is null.
  if (setting === null) return <div className="lumora-required-sheet" data-testid="required-fields-empty" />;

  const next = async () => {
    const form = auth.requiredFieldsForm;
    // The form is read and validated at press time, so the check does not rest on the `formValid`
    // of the last render. A running submit, a missing form or an invalid one ends the press before
    // the lock is taken.
    if (busy.current || form === null || !form.validateForm()) return;
    busy.current = true;
    setSaving(true);
    try {
      await users.submitUserData(form);
      // The sheet can be dismissed while the request runs, so closing is skipped once its context
      // is no longer mounted.
      if (context.mounted) close(true);
    } catch (error) {
      logger.error(
        'required fields: the profile update failed',
        error instanceof Error ? error.name : typeof error,
      );
      // The button is free again while the dialog shows.
      if (context.mounted) {
        // Not awaited, so `finally` runs without waiting for the dialog. A rejection therefore no
        // longer reaches the surrounding `try` and needs its own handler.
        showErrorDialog(context.navigator, profileSaveFailureDialog).catch((dialogError: unknown) =>
          logger.error('required fields: the error dialog failed', String(dialogError)),
        );
      }
    } finally {
      // The lock is released on success and failure alike, even after unmounting; only the state
      // update depends on the sheet still being there.
      busy.current = false;
      if (context.mounted) setSaving(false);
    }
  };

  const radius = `${specificsConfig.sheetRadius}px`;
  const box: CSSProperties = { borderTopLeftRadius: radius, borderTopRightRadius: radius };
  return (
    <div className="lumora-required-sheet" style={box} data-testid="required-fields-sheet">
      <div className="lumora-required-box">
        <div style={{ paddingTop: '8px' }}>
          <SheetControl />
        </div>
        {setting.header !== '' && (
          <h2 className="lumora-required-header" style={textStyleCss(fonts().title_h1_bold)}>
            {titleCase(setting.header)}
          </h2>
        )}
        {setting.description.trim() !== '' && (
          <p className="lumora-required-description" style={textStyleCss(fonts().text_body_reg)}>
            {setting.description}
          </p>
        )}
        <div className="lumora-required-inputs">
          {setting.isNameRequired && <UsernameInput />}
          {setting.isEmailRequired && <EmailInput />}
        </div>
        <div className="lumora-auth-free" />
        <BottomSafeArea bottom={12}>
          <DisabledWidget enabled={formValid} disabledOpacity={0.3}>
            <AnimatedBottomButton
              title={localization.buttons.requiredFieldsNext}
              small
              loading={saving}
              disabled={!formValid}
              onPressed={() => void next()}
            />
          </DisabledWidget>
        </BottomSafeArea>
      </div>
    </div>
  );
}

export function UsernameInput() {
  const auth = useRead(AuthProvider);
  const label = useRead(LocalizationProvider).inputs.name;
  // The field starts from the name the form already holds, or empty without a form. Change and
  // submit share one setter, so both report the text the same way.
  const controller = useTextController(auth.requiredFieldsForm?.name ?? '');
  const set = (text: string) => auth.setUsername(text);
  return <StylizedTextInput label={label} controller={controller} onChanged={set} onSubmitted={set} />;
}

export function EmailInput() {
  const auth = useRead(AuthProvider);
  const label = useRead(LocalizationProvider).inputs.email;
  const controller = useTextController(auth.requiredFieldsForm?.email ?? '');
  // The text is passed on exactly as typed; no format check or trimming happens at this point.
  const set = (text: string) => auth.setEmail(text);
  return (
    <StylizedTextInput
      label={label}
      controller={controller}
      keyboardType="email"
      onChanged={set}
      onSubmitted={set}
    />
  );
}
