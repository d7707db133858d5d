import { RequiredFieldsForm } from '../forms/required_user_fields_form';
import { isMap } from '../models/json_read';
import { RequiredUserFieldsModel } from '../models/user';
import { logger } from '../platform/logger';
import { globalTimers, type IntervalTimers } from '../platform/timers';
import { apiService, readBearerToken, type ApiService } from '../services/api_service';
import { ChangeNotifier } from '../util/change_notifier';
import { failureText } from '../util/failure_text';
import { timeLimited } from '../util/time_limit';
import type { Navigator } from '../util/navigator';
import type { ScreenContext } from '../util/registry';
import { showErrorDialog, type ErrorDialogTexts } from './error_dialog_port';
import { UserProvider } from './user_provider';

/** The requests of the sign-in and of the required-fields setting. */
export interface AuthApi {
  getSmsCode(sessionId: string, phone: string): Promise<string>;
  /**
   * The bearer token on status 200, null for any other answer below 500; raises otherwise, also for
   * a 200 whose body is not a clean token.
   */
  authorize(sessionId: string, phone: string, code: string): Promise<string | null>;
  /** The decoded setting, or null when the request got no usable answer. Never raises. */
  requiredUserFields(): Promise<unknown>;
}

/** The sign-in requests of an API client, read through `source` at each request. */
export function authApiOf(source: () => ApiService): AuthApi {
  return {
    getSmsCode: (sessionId, phone) => source().getSmsCode(sessionId, phone),
    authorize: (sessionId, phone, code) => source().authorize(sessionId, phone, code),
    // The client's own read turns a failed request into an empty map, which would switch the
    // requirement off for a minute; the shared read without retry tells the two apart.
    requiredUserFields: async () => {
      try {
        const api = source();
        const url = `${api.baseUrl}/settings/requiredUserFields`;
        return await api.getWithRetryOnFail(url, [['lang', api.locale]], { retry: false });
      } catch (error) {
        logger.error('required user fields: no request', failureText(error));
        return null;
      }
    },
  };
}

/** The account operations the sign-in uses. */
export type AuthAccount = Pick<UserProvider, 'user' | 'setAuthData' | 'prepareUserData'>;

export interface AuthProviderOptions {
  api?: AuthApi;
  timers?: IntervalTimers;
  /** Shows an error dialog on a navigator; resolves when it has closed. */
  showError?: (navigator: Navigator, dialog: ErrorDialogTexts) => Promise<void>;
}

export type SignInPage = 0 | 1;
export const PHONE_PAGE: SignInPage = 0;
export const CODE_PAGE: SignInPage = 1;
/** How the sign-in view moves between its pages. */
export const PAGE_TRANSITION = { durationMs: 350, easing: 'cubic-bezier(0, 0, 0.2, 1)' } as const;

export const RESEND_COUNTDOWN_SECONDS = 60;
export const REQUIRED_FIELDS_POLL_MS = 60_000;
export const REQUIRED_FIELDS_ROUTE = '/auth/required ';
/** A sign-in request without an answer by then counts as failed, so no control waits forever. */
export const SIGN_IN_TIMEOUT_MS = 30_000;

/** Shown when a code check gets no answer. */
export const codeCheckFailureDialog: ErrorDialogTexts = {
  title: 'Упс! Что-то пошло не так 😔',
  message: 'Пожалуйста, попробуйте еще раз',
  buttonText: 'OK',
};

const defaultApi = authApiOf(() => apiService);

/**
 * Sign-in by phone and SMS code, and the profile fields the server requires of a signed-in guest.
 * The sign-in screens show its state: `page` (0 phone, 1 code) and `focusedField` stand for the
 * pager and the phone field's focus, which the views follow.
 */
export class AuthProvider extends ChangeNotifier {
  /** The server is testing the entered code; the sheet cannot be closed meanwhile. */
  isLoading = false;
  success = false;
  /** The ten national digits, without the country digit. */
  phone = '';
  /** The answer to the code request; held, never interpreted. */
  codeResponse = '';
  focusedField: 'phone' | null = null;
  resendTimer: unknown = null;
  secondsLeft = RESEND_COUNTDOWN_SECONDS;
  canResend = false;
  wrongCode = false;
  page: SignInPage = PHONE_PAGE;
  /** Bumped when the code cells must be emptied; the code field clears itself when it changes. */
  codeResets = 0;
  requiredFieldsTimer: unknown = null;
  requiredFields: RequiredUserFieldsModel | null = null;
  requiredFieldsForm: RequiredFieldsForm | null = null;
  formValid = false;

  private readonly _api: AuthApi | undefined;
  private readonly timers: IntervalTimers;
  private readonly showError: (navigator: Navigator, dialog: ErrorDialogTexts) => Promise<void>;
  private checking = false;
  private requiredFieldsRun: Promise<void> | null = null;

  constructor(
    readonly context: ScreenContext,
    options: AuthProviderOptions = {},
  ) {
    super();
    this._api = options.api;
    this.timers = options.timers ?? globalTimers;
    this.showError = options.showError ?? showErrorDialog;
  }

  get api(): AuthApi {
    return this._api ?? defaultApi;
  }

  private get account(): AuthAccount {
    return this.context.read(UserProvider);
  }

  // ---------------------------------------------------------------------------------------------
  // Sign-in

  /** Asks for a code to "7" + digits; the code page slides in before the answer. Failures reach the caller. */
  async sendSms(digits: string): Promise<void> {
    this.phone = digits;
    this.focusedField = null;
    this.switchToSmsView();
    const answer = await this.timed(this.api.getSmsCode(this.account.user.session, `7${digits}`));
    this.codeResponse = answer;
    this.notifyListeners();
  }

  /** The resend countdown: 60 down to 1 over the first minute, 0 at 60 s, a new code offered at 61 s. */
  startTimer(): void {
    this.cancelResendTimer();
    this.secondsLeft = RESEND_COUNTDOWN_SECONDS;
    this.canResend = false;
    this.resendTimer = this.timers.setInterval(() => {
      if (this.secondsLeft > 0) {
        this.secondsLeft -= 1;
      } else {
        this.cancelResendTimer();
        this.canResend = true;
        this.secondsLeft = RESEND_COUNTDOWN_SECONDS;
      }
      this.notifyListeners();
    }, 1000);
  }

  /** A new code; a failed request leaves the offer in place and the countdown stopped. */
  async resendSMS(): Promise<void> {
    if (this.phone === '') return;
    const answer = await this.timed(this.api.getSmsCode(this.account.user.session, `7${this.phone}`));
    this.codeResponse = answer;
    this.canResend = false;
    this.startTimer();
    this.notifyListeners();
  }

  /**
   * Checks the four digits and completes the sign-in; always false. A second check while one runs is
   * refused. A check without a usable answer (no answer, a server failure, a body that is no clean
   * token) empties the cells and shows an error dialog; nothing is stored then. A refused code marks
   * the cells red. The busy flag is lowered on every way out.
   */
  async processCode(context: ScreenContext, code: string): Promise<false> {
    if (this.checking) return false;
    this.checking = true;
    this.triggerLoader(true);
    try {
      const account = this.account;
      const phone = `7${this.phone}`;
      let token: string | null;
      try {
        token = await this.timed(this.api.authorize(account.user.session, phone, code));
        // Checked here too, whichever client answered: a broken token must never be stored.
        if (token !== null) token = readBearerToken(token);
      } catch (error) {
        logger.error('processCode: the code check got no answer', failureText(error));
        this.isLoading = false;
        this.showRequestFailure(context);
        return false;
      }
      if (token === null) {
        this.isLoading = false;
        this.wrongCode = true;
        this.notifyListeners();
        return false;
      }
      await account.setAuthData(token, phone);
      this.triggerLoader(false);
      this.triggerSuccess();
      await account.prepareUserData();
      this.reset();
      // The guest may have closed the sheet while the data loaded; the route on top is then another's.
      if (!context.mounted) return false;
      if (this.checkUserRequiredFieldsFilled()) {
        // True tells a waiting caller (the order button) that it may go on.
        if (context.navigator.canPop()) context.navigator.pop(true);
      } else {
        this.initRequiredFieldsForm();
        // The sign-in sheet's caller hears from it once the fields sheet has closed, so that it does
        // not go on (or open the fields sheet a second time) while this one is still open.
        let answer!: (signedIn: boolean) => void;
        const signedIn = new Promise<boolean>((resolve) => (answer = resolve));
        void context.navigator
          .pushReplacementNamed(REQUIRED_FIELDS_ROUTE, undefined, signedIn)
          .finally(() => answer(this.isSignedIn));
      }
      return false;
    } finally {
      this.checking = false;
      if (this.isLoading) this.triggerLoader(false);
    }
  }

  /**
   * A code request or check that got no usable answer: the code cells empty themselves and, while
   * the sheet is open, the error dialog says to try again.
   */
  showRequestFailure(context: ScreenContext): void {
    this.wrongCode = false;
    this.codeResets += 1;
    this.notifyListeners();
    if (!context.mounted) return;
    this.showError(context.navigator, codeCheckFailureDialog).catch((dialogError: unknown) =>
      logger.error('sign-in: the error dialog failed', failureText(dialogError)),
    );
  }

  /** Signed in: a phone, and the server (or this sign-in) called it active. */
  get isSignedIn(): boolean {
    const user = this.account.user;
    return user.phone !== null && user.phone !== '' && user.isAuthorized;
  }

  /** The request, or a failure once it has gone unanswered for `SIGN_IN_TIMEOUT_MS`. */
  private timed<T>(request: Promise<T>): Promise<T> {
    return timeLimited(request, SIGN_IN_TIMEOUT_MS, this.timers);
  }

  /** Back to the phone page: the countdown stops and the phone field takes the focus. */
  returnToPhoneInputView(): void {
    this.cancelResendTimer();
    this.focusedField = 'phone';
    this.switchToPhoneView();
  }

  switchToSmsView(): void {
    this.page = CODE_PAGE;
    this.notifyListeners();
  }

  switchToPhoneView(): void {
    this.page = PHONE_PAGE;
    this.notifyListeners();
  }

  /** The phone field gained (`'phone'`) or lost (null) the focus. */
  setFocusedField(field: 'phone' | null): void {
    if (this.focusedField === field) return;
    this.focusedField = field;
    this.notifyListeners();
  }

  /** True when the server refused a code; every change of the code cells sets it back to false. */
  setWrongCode(value: boolean): void {
    if (this.wrongCode === value) return;
    this.wrongCode = value;
    this.notifyListeners();
  }

  triggerLoader(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }

  triggerSuccess(): void {
    this.success = true;
    this.notifyListeners();
  }

  /** After a sign-in; no notification. */
  reset(): void {
    this.success = false;
    this.codeResponse = '';
    this.phone = '';
  }

  /** "+7 (900) 123-45-67"; "" while fewer than ten digits are held. */
  get formattedPhone(): string {
    const p = this.phone;
    if (p.length < 10) {
      logger.info('formattedPhone: the phone has fewer than ten digits');
      return '';
    }
    return `+7 (${p.slice(0, 3)}) ${p.slice(3, 6)}-${p.slice(6, 8)}-${p.slice(8, 10)}`;
  }

  // ---------------------------------------------------------------------------------------------
  // Required profile fields

  /** Reads the setting now and then every minute, for the life of the app. */
  updatesDaemon(): void {
    void this.fetchRequiredFields();
    if (this.requiredFieldsTimer !== null) this.timers.clearInterval(this.requiredFieldsTimer);
    this.requiredFieldsTimer = this.timers.setInterval(() => {
      void this.fetchRequiredFields();
    }, REQUIRED_FIELDS_POLL_MS);
  }

  /**
   * One read of the setting; while one is in flight, that one is returned, so a slow answer cannot
   * overwrite a newer one. Without an answer, or with one that cannot be read, the setting stays.
   * Never fails.
   */
  fetchRequiredFields(): Promise<void> {
    this.requiredFieldsRun ??= this.readRequiredFields().finally(() => {
      this.requiredFieldsRun = null;
    });
    return this.requiredFieldsRun;
  }

  private async readRequiredFields(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.api.requiredUserFields();
    } catch (error) {
      logger.error('fetchRequiredFields: no answer', failureText(error));
      return;
    }
    if (answer === null) return;
    if (!isMap(answer)) {
      logger.error('fetchRequiredFields: the setting is not a map; the previous one stays');
      return;
    }
    if (Object.keys(answer).length === 0 || answer.active === false) {
      this.requiredFields = null;
    } else {
      try {
        this.requiredFields = RequiredUserFieldsModel.fromJson(answer);
      } catch (error) {
        logger.error('fetchRequiredFields: unreadable setting; the previous one stays', failureText(error));
        return;
      }
    }
    this.notifyListeners();
  }

  /** Whether the guest has every field the active setting names; nothing is trimmed here. */
  checkUserRequiredFieldsFilled(): boolean {
    const setting = this.requiredFields;
    if (setting === null || !setting.active) return true;
    const user = this.account.user;
    return setting.fields.every((field) => {
      if (field === 'name') return user.name !== null && user.name !== '';
      if (field === 'email') return user.email !== '';
      return true;
    });
  }

  /** A new form from the current user, when the setting is active; notifies in any case. */
  initRequiredFieldsForm(): void {
    const setting = this.requiredFields;
    if (setting !== null && setting.active) {
      const user = this.account.user;
      const form = new RequiredFieldsForm(
        setting.isNameRequired,
        setting.isEmailRequired,
        (user.name ?? '').trim(),
        user.email.trim(),
      );
      this.requiredFieldsForm = form;
      this.formValid = form.validateForm();
    }
    this.notifyListeners();
  }

  setUsername(text: string): void {
    const form = this.requiredFieldsForm;
    if (form !== null) form.name = text;
    this.formValid = form?.validateForm() ?? false;
    this.notifyListeners();
  }

  setEmail(text: string): void {
    const form = this.requiredFieldsForm;
    if (form !== null) form.email = text;
    this.formValid = form?.validateForm() ?? false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.cancelResendTimer();
    if (this.requiredFieldsTimer !== null) this.timers.clearInterval(this.requiredFieldsTimer);
    this.requiredFieldsTimer = null;
    super.dispose();
  }

  private cancelResendTimer(): void {
    if (this.resendTimer !== null) this.timers.clearInterval(this.resendTimer);
    this.resendTimer = null;
  }
}
