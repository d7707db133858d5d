import type { Navigator } from '../util/navigator';

/** The texts of the standard one-button failure dialog. */
export interface ErrorDialogTexts {
  readonly title: string;
  readonly message?: string;
  readonly buttonText: string;
}

/** Shows the dialog on a navigator; resolves once it has closed. */
export type ShowErrorDialog = (navigator: Navigator, dialog: ErrorDialogTexts) => Promise<void>;

// Until the UI registers its dialog, the navigator's own alert stands in: same texts, one button.
const plainAlert: ShowErrorDialog = async (navigator, dialog) => {
  await navigator.showDialog({
    title: dialog.title,
    message: dialog.message,
    actions: [{ text: dialog.buttonText }],
  });
};

let registered: ShowErrorDialog = plainAlert;

/** The UI hands over its dialog at start. */
export function registerErrorDialog(show: ShowErrorDialog): void {
  registered = show;
}

export function showErrorDialog(navigator: Navigator, dialog: ErrorDialogTexts): Promise<void> {
  return registered(navigator, dialog);
}
