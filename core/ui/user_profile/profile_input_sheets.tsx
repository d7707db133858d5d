/*
 * Provides the sheets for editing the user's name, email and Instagram handle, all built on one
 * form. Each view fills a text controller from the current user, and on save passes the trimmed
 * text to a UserProvider setter before closing. Only the email is validated, and a rejected
 * address keeps the sheet open with an error under the field.
 */
import { useState, type ReactNode } from 'react';
import { LocalizationProvider } from '../../providers/localization_provider';
import { UserProvider } from '../../providers/user_provider';
import { AnimatedBottomButton } from '../../util/buttons';
import { titleCase } from '../../util/extensions';
import { fonts, textStyleCss } from '../../util/lumora_theme';
import { useNavigator, useRouteContext } from '../../util/navigator_view';
import { useRead } from '../../util/registry_react';
import { ModalBottomContainer } from '../../util/sheets';
import { StylizedTextInput, useTextController, type KeyboardType } from '../map/stylized_text_input';
import { validateEmail } from './email_rule';

function useCloseAfterSave(): () => void {
  const navigator = useNavigator();
  const { close } = useRouteContext();
  return () => {
    // With nothing left to pop, the save has still been made and closing is simply skipped.
    if (navigator.canPop()) close();
  };
}

interface EditSheetProps {
  testId: string;
  title?: string;
  label: string;
  keyboardType: KeyboardType;
  /**
   * Owned by the calling view, which reads the text from it in onSave; the form itself never
   * passes the text on.
   */
  controller: ReturnType<typeof useTextController>;
  errorText?: string;
  onChanged?: () => void;
  /**
   * Reached in three ways: the form's submit event, the field's own submit and the button.
   */
  onSave: () => void;
}

function EditSheet({
  testId,
  title,
  label,
  keyboardType,
  controller,
  errorText,
  onChanged,
  onSave,
}: EditSheetProps) {
  const save = useRead(LocalizationProvider).buttons.save;
  let heading: ReactNode = null;
  // The heading is left out entirely without a title, as in the Instagram sheet, so no empty space
  // remains above the field.
  if (title !== undefined) {
    heading = (
      <h2 style={{ ...textStyleCss(fonts().title_h2_bold), textAlign: 'center', margin: '0 0 20px' }}>
        {titleCase(title)}
      </h2>
    );
  }
  return (
    <ModalBottomContainer>
      <form
        data-testid={testId}
        style={{ paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}
        onSubmit={(event) => {
          // Without this the browser would carry out its default form submission and reload the
          // page.
          event.preventDefault();
          onSave();
        }}
      >
        {heading}
        <StylizedTextInput
          label={label}
          controller={controller}
          keyboardType={keyboardType}
          textCapitalization={keyboardType === 'email' ? 'none' : 'sentences'}
          autofocus
          errorText={errorText}
          onChanged={onChanged}
          onSubmitted={onSave}
        />
        <div style={{ marginTop: '16px' }}>
          <AnimatedBottomButton small title={save} onPressed={onSave} />
        </div>
      </form>
    </ModalBottomContainer>
  );
}

export function NameInputView() {
  const users = useRead(UserProvider);
  const localization = useRead(LocalizationProvider);
  // The name may be missing, and the field then starts empty.
  const controller = useTextController(users.user.name ?? '');
  const done = useCloseAfterSave();
  return (
    <EditSheet
      testId="name-input-view"
      title={localization.texts.nameInputDescription}
      label={localization.inputs.yourName}
      keyboardType="text"
      controller={controller}
      onSave={() => {
        // No check is made here, so clearing the field passes an empty string to the setter.
        users.setUsername(controller.text.trim());
        done();
      }}
    />
  );
}

export function EmailInputView() {
  const users = useRead(UserProvider);
  const localization = useRead(LocalizationProvider);
  const controller = useTextController(users.user.email);
  // Set on save and cleared on the next edit, so the error does not appear while the address is
  // still being typed.
  const [hasError, setHasError] = useState(false);
  const done = useCloseAfterSave();
  return (
    <EditSheet
      testId="email-input-view"
      title={localization.texts.emailInputDescription}
      label={localization.inputs.email}
      keyboardType="email"
      controller={controller}
      errorText={hasError ? localization.texts.invalidEmail : ''}
      onChanged={() => setHasError(false)}
      onSave={() => {
        // Checked as typed: a leading blank fails, trailing blanks pass and are trimmed.
        const valid = validateEmail(controller.text);
        setHasError(!valid);
        // Returning before the setter keeps the stored address unchanged and the sheet open for
        // correction.
        if (!valid) return;
        users.setEmail(controller.text.trim());
        done();
      }}
    />
  );
}

/** The handle with exactly one "@" in front. */
export function instagramFieldText(handle: string): string {
  return `@${handle.replace('@', '')}`;
}

export function InstagramInputView() {
  const users = useRead(UserProvider);
  const localization = useRead(LocalizationProvider);
  const controller = useTextController(instagramFieldText(users.user.instagram));
  const done = useCloseAfterSave();
  return (
    <EditSheet
      testId="instagram-input-view"
      label={localization.inputs.instagram}
      keyboardType="text"
      controller={controller}
      onSave={() => {
        // The text is saved with its "@" still on; instagramFieldText takes it off again when the
        // sheet is next opened.
        users.setInstagram(controller.text.trim());
        done();
      }}
    />
  );
}
