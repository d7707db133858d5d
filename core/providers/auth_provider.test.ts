/*
 * Exercises the sign-in provider through its public methods: requesting a code, the resend
 * countdown, checking the code, and polling and filling in the required profile fields. Each test
 * gets a fresh provider wired to a fake HTTP client, a fake account, a recording logger and a
 * navigator whose stack can be read. Time is faked, so a test starts a call, moves the clock, and
 * then looks at state, requests sent and open routes. Calls are often left unawaited on purpose,
 * because the state during the call is what is being tested. After each test the log is searched
 * for the phone, the code and the token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequiredUserFieldsModel, User } from '../models/user';
import { FakeHttpClient, findHeader, reply, type FakeAnswer, type HttpResponse } from '../platform/http';
import { RecordingLogger, setLogger, type Logger } from '../platform/logger';
import { ApiService, ApiStatusError } from '../services/api_service';
import { LumoraConfig } from '../util/lumora_config';
import { Navigator, pageRoute, type Route } from '../util/navigator';
import type { ScreenContext } from '../util/registry';
import { TimeLimitError } from '../util/time_limit';
import {
  AuthProvider,
  authApiOf,
  CODE_PAGE,
  codeCheckFailureDialog,
  PHONE_PAGE,
  REQUIRED_FIELDS_ROUTE,
  SIGN_IN_TIMEOUT_MS,
  type AuthAccount,
} from './auth_provider';

const BASE = 'https://api.test/pavona';
const LOGIN = `${BASE}/auth/login`;
const RESET_CODE = `${BASE}/auth/resetCode`;
const SETTING = `${BASE}/settings/requiredUserFields`;
const SESSION = 'sess-1';
const DIGITS = '9001234567';
/**
 * The provider holds the ten digits, while requests and the account get them with a leading 7.
 * Assertions on `auth.phone` therefore use `DIGITS`, and those on request bodies or `setAuthData`
 * use this.
 */
const PHONE = `7${DIGITS}`;
const CODE = '4821';
const TOKEN = 'tok-secret-77';

/**
 * Stands in for the account. `setAuthData` really writes into `user`, while `prepareUserData` does
 * nothing, and both are spies, so one test can make a call fail or hang with a `...Once` override
 * and later calls fall back to these bodies.
 */
class FakeAccount implements AuthAccount {
  user = new User();
  readonly setAuthData = vi.fn(async (token: string, phone: string) => {
    Object.assign(this.user, { token, phone, isAuthorized: true });
  });
  readonly prepareUserData = vi.fn(async () => {});
}

/**
 * A promise settled from outside, used to hold an answer open at a chosen point. The executor runs
 * synchronously, so `resolve` is assigned before the function returns, which is what the `!`
 * relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

let http: FakeHttpClient;
let account: FakeAccount;
let navigator: Navigator;
let auth: AuthProvider;
let log: RecordingLogger;
let previousLogger: Logger;
let notifications: number;

const screens = new Set(['/home', '/cart', '/auth-sheet', REQUIRED_FIELDS_ROUTE]);

/** The sign-in sheet opened over `below`; its context is mounted while the sheet is on the stack. */
function openSheet(below: string[] = []): { sheet: Route; context: ScreenContext; result: Promise<unknown> } {
  // The pushes are not awaited: a pushed route's promise settles when that route closes, so
  // waiting here would hang the test.
  for (const name of below) void navigator.pushNamed(name);
  const result = navigator.pushNamed('/auth-sheet');
  const sheet = navigator.currentRoute!;
  // `read` returns the account whichever provider is asked for, and `never` lets that pass for any
  // requested type.
  const context: ScreenContext = {
    read: () => account as never,
    navigator,
    // A getter, not a value: it must be evaluated at the time of the check, so that removing the
    // sheet in the middle of a sign-in turns it false.
    get mounted() {
      return sheet.isActive;
    },
  };
  return { sheet, context, result };
}

/**
 * Route names from bottom to top. A dialog has no name and appears as its kind, hence 'dialog' in
 * the expected stacks.
 */
const stack = () => navigator.routes.map((route) => route.name ?? route.kind);

beforeEach(async () => {
  // Comes before the provider is built, so that no timer it starts can run on the real clock.
  vi.useFakeTimers();
  log = new RecordingLogger();
  previousLogger = setLogger(log);
  http = new FakeHttpClient()
    .on('GET', `${BASE}/user`, reply.json({}))
    .on('POST', RESET_CODE, reply.text('sent'));
  const api = new ApiService({
    client: http,
    packageInfo: { getInfo: async () => ({ version: '1.0.0', build: '1' }) },
    platform: () => 'web',
  });
  await api.loadConfig(new LumoraConfig({ baseUrl: BASE }));
  account = new FakeAccount();
  account.user.session = SESSION;
  navigator = new Navigator(
    (settings) => (screens.has(settings.name ?? '') ? pageRoute(() => null, settings) : null),
    '/home',
  );
  auth = new AuthProvider(
    { read: () => account as never, navigator, mounted: true },
    { api: authApiOf(() => api) },
  );
  notifications = 0;
  auth.addListener(() => notifications++);
});

afterEach(() => {
  // Disposed before the log is searched, so lines written during disposal are searched too.
  auth.dispose();
  // Phones, codes and tokens never reach the log.
  const logged = JSON.stringify(log.lines);
  for (const secret of [DIGITS, CODE, TOKEN]) expect(logged).not.toContain(secret);
  setLogger(previousLogger);
  vi.useRealTimers();
});

describe('code request', () => {
  it('shows the code page before the answer and keeps the previous answer when a request fails', async () => {
    auth.setFocusedField('phone');
    // Left pending so the next line sees the state set synchronously, before any answer could
    // arrive.
    const sending = auth.sendSms(DIGITS);
    expect([auth.page, auth.focusedField, auth.phone]).toEqual([CODE_PAGE, null, DIGITS]);
    await sending;
    expect(auth.codeResponse).toBe('sent');
    const [request] = http.requestsTo(RESET_CODE);
    expect(request.body).toEqual({ kind: 'form', fields: [['phone', PHONE]] });
    expect(findHeader(request.headers, 'sessionId')).toBe(SESSION);
    expect(auth.formattedPhone).toBe('+7 (900) 123-45-67');

    http.on('POST', RESET_CODE, reply.text('', 502));
    await expect(auth.sendSms(DIGITS)).rejects.toBeInstanceOf(ApiStatusError);
    expect([auth.page, auth.codeResponse]).toEqual([CODE_PAGE, 'sent']);

    // A held answer ends in a failure too, and an answer after that changes nothing.
    const held = deferred<HttpResponse>();
    http.on('POST', RESET_CODE, () => held.promise);
    // The rejection is given its handler before the clock moves; otherwise it would occur during
    // the advance with nobody listening and be reported as unhandled.
    const holding = expect(auth.sendSms(DIGITS)).rejects.toBeInstanceOf(TimeLimitError);
    await vi.advanceTimersByTimeAsync(SIGN_IN_TIMEOUT_MS);
    await holding;
    held.resolve(reply.text('late'));
    // Advancing by zero moves no time but lets pending promise callbacks run, giving the late
    // answer its chance to do harm.
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.codeResponse).toBe('sent');
  });

  it.each([
    ['9001234567', '+7 (900) 123-45-67'],
    ['900123456', ''],
    ['', ''],
  ])('formats %j as %j', (phone, formatted) => {
    auth.phone = phone;
    expect(auth.formattedPhone).toBe(formatted);
    // Something is logged exactly when the phone cannot be formatted, and the empty phone counts
    // as such a case.
    expect(log.lines.length > 0).toBe(formatted === '');
  });
});

describe('resend countdown', () => {
  // The count reaches 0 after 60 ticks, but the offer comes one tick later: at 61 s the seconds
  // jump back to 60 and `canResend` turns true. At 150 s nothing has changed since, because the
  // countdown has stopped.
  it.each([
    [0, 60, false],
    [1, 59, false],
    [59, 1, false],
    [60, 0, false],
    [61, 60, true],
    [150, 60, true],
  ])('%i s after the start: %i seconds left, new code offered: %s', async (elapsed, seconds, offered) => {
    auth.startTimer();
    await vi.advanceTimersByTimeAsync(elapsed * 1000);
    expect([auth.secondsLeft, auth.canResend]).toEqual([seconds, offered]);
    // Every tick notifies until the offer; then the countdown has stopped.
    expect(notifications).toBe(Math.min(elapsed, 61));
  });

  it('restarts at 60 on a new code and on a new visit, and stops when going back', async () => {
    auth.phone = DIGITS;
    auth.startTimer();
    await vi.advanceTimersByTimeAsync(61_000);
    await auth.resendSMS();
    expect([auth.secondsLeft, auth.canResend]).toEqual([60, false]);
    expect(http.requestsTo(RESET_CODE)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(auth.secondsLeft).toBe(55);

    auth.returnToPhoneInputView();
    expect([auth.page, auth.focusedField]).toEqual([PHONE_PAGE, 'phone']);
    await vi.advanceTimersByTimeAsync(10_000);
    // Ten more seconds leave the count at 55, which shows that going back stopped the timer and
    // did not reset the number. Only the next `startTimer` does that.
    expect(auth.secondsLeft).toBe(55);

    auth.startTimer();
    expect(auth.secondsLeft).toBe(60);
  });

  it('keeps offering a new code when the request fails, and asks nothing without a phone', async () => {
    auth.startTimer();
    await vi.advanceTimersByTimeAsync(61_000);
    await auth.resendSMS();
    // The provider starts with an empty phone, so the resend ends without a request and without an
    // error.
    expect(http.requests).toHaveLength(0);

    auth.phone = DIGITS;
    http.on('POST', RESET_CODE, reply.fail());
    await expect(auth.resendSMS()).rejects.toThrow();
    expect([auth.canResend, auth.secondsLeft, auth.resendTimer]).toEqual([true, 60, null]);
  });
});

describe('code check', () => {
  // Without the UI's dialog registered, the failure shows as the navigator's plain alert.
  const dialogTexts = () => {
    const alert = navigator.currentRoute!.options.alert!;
    return { title: alert.title, message: alert.message, buttonText: alert.actions[0]?.text };
  };

  // Three outcomes: a sign-in closes the sheet, a refusal (400 or 404) marks the code as wrong and
  // stays on the sheet, and a failure resets the code entry and opens a dialog. A 200 alone does
  // not mean success: the body must look like a token, where a single trailing line ending is
  // tolerated but inner lines, surrounding blanks and control characters are not.
  it.each<[string, FakeAnswer, 'signedIn' | 'refused' | 'failed']>([
    ['accepted (200)', reply.text(TOKEN), 'signedIn'],
    ['refused (400)', reply.text('wrong', 400), 'refused'],
    ['refused (404)', reply.text('', 404), 'refused'],
    ['accepted with one line ending (200)', reply.text(`${TOKEN}\r\n`), 'signedIn'],
    ['failed (500)', reply.text('', 500), 'failed'],
    ['failed (no connection)', reply.fail(), 'failed'],
    ['failed (held past the time-out)', () => new Promise<HttpResponse>(() => {}), 'failed'],
    // A 200 whose body is no token: the server or a proxy broke the answer.
    ['broken: empty body', reply.text(''), 'failed'],
    ['broken: an HTML error page', reply.text('<html>502 Bad Gateway</html>'), 'failed'],
    ['broken: a cut JSON error', reply.text('{"error": "unav'), 'failed'],
    ['broken: a token and more lines', reply.text(`${TOKEN}\n<!-- proxy -->`), 'failed'],
    ['broken: blanks around the token', reply.text(` ${TOKEN} `), 'failed'],
    ['broken: a control character', reply.text(`${TOKEN}\u0000`), 'failed'],
  ])('%s', async (_name, answer, outcome) => {
    http.on('POST', LOGIN, answer);
    auth.phone = DIGITS;
    const { context, result } = openSheet(['/cart']);

    const checking = auth.processCode(context, CODE);
    expect(auth.isLoading).toBe(true);
    // The full time-out is needed for the row whose answer never comes; the other rows have
    // settled long before it.
    await vi.advanceTimersByTimeAsync(SIGN_IN_TIMEOUT_MS);
    // The result is false even after a successful sign-in, so the outcome has to be read from the
    // flags, the account and the stack.
    expect(await checking).toBe(false);

    expect(auth.isLoading).toBe(false);
    expect(http.requestsTo(LOGIN)[0].body).toEqual({
      kind: 'form',
      fields: [
        ['phone', PHONE],
        ['code', CODE],
      ],
    });
    expect(auth.wrongCode).toBe(outcome === 'refused');
    expect(auth.codeResets).toBe(outcome === 'failed' ? 1 : 0);
    if (outcome === 'signedIn') {
      expect(account.setAuthData).toHaveBeenCalledWith(TOKEN, PHONE);
      expect(account.prepareUserData).toHaveBeenCalledOnce();
      // The sign-in data is wiped once done, so `success` is true only in between, while the user
      // data loads.
      expect([auth.success, auth.phone, auth.codeResponse]).toEqual([false, '', '']);
      expect(stack()).toEqual(['/home', '/cart']);
      expect(await result).toBe(true);
    } else {
      expect(account.setAuthData).not.toHaveBeenCalled();
      expect(auth.phone).toBe(DIGITS);
    }
    // Neither a token nor the broken body it came in reaches the log.
    expect(JSON.stringify(log.lines)).not.toMatch(/tok-secret|Bad Gateway|unav/);
    if (outcome === 'refused') expect(stack()).toEqual(['/home', '/cart', '/auth-sheet']);
    if (outcome === 'failed') {
      expect(stack()).toEqual(['/home', '/cart', '/auth-sheet', 'dialog']);
      expect(dialogTexts()).toEqual(codeCheckFailureDialog);
      // The comparison above would hold for any wording, since it uses the same constant on both
      // sides; this one pins the text the guest reads.
      expect(codeCheckFailureDialog).toMatchObject({
        title: 'Упс! Что-то пошло не так 😔',
        message: 'Пожалуйста, попробуйте еще раз',
      });
    }
  });

  it('replaces the sheet by the required-fields sheet when the guest lacks a required field', async () => {
    http
      .on('POST', LOGIN, reply.text(TOKEN))
      .on('GET', SETTING, reply.json({ active: true, fields: ['email'] }));
    // The setting has to be loaded before the check, since it decides whether the sheet simply
    // closes or gives way to the fields sheet. This user has a name but no e-mail, so only the
    // e-mail is missing.
    await auth.fetchRequiredFields();
    account.user.name = '  Анна ';
    auth.phone = DIGITS;
    const { context, result } = openSheet();

    await auth.processCode(context, CODE);

    expect(stack()).toEqual(['/home', REQUIRED_FIELDS_ROUTE]);
    // The sign-in sheet answers its caller only once the fields sheet is gone, closed or completed.
    let answered = false;
    void result.then(() => (answered = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(answered).toBe(false);
    // Closed without a value, yet the sign-in sheet still answers true below: the guest is signed
    // in whether or not the fields were completed.
    navigator.pop();
    expect(await result).toBe(true);
    expect(auth.requiredFieldsForm).toMatchObject({
      nameRequired: false,
      emailRequired: true,
      name: 'Анна',
      email: '',
    });
    expect(auth.formValid).toBe(false);
  });

  it('refuses a second check while one runs', async () => {
    const answer = deferred<HttpResponse>();
    http.on('POST', LOGIN, () => answer.promise);
    auth.phone = DIGITS;
    const { context } = openSheet();

    const first = auth.processCode(context, CODE);
    // Lets the first request reach the client, so the count of one below proves the second call
    // sent none.
    await vi.advanceTimersByTimeAsync(0);
    expect(await auth.processCode(context, CODE)).toBe(false);
    expect(http.requestsTo(LOGIN)).toHaveLength(1);

    answer.resolve(reply.text('', 400));
    await first;
    http.on('POST', LOGIN, reply.text('', 400));
    // With the first check over, a new one goes through, so the guard is released after a refusal
    // as well.
    await auth.processCode(context, CODE);
    expect(http.requestsTo(LOGIN)).toHaveLength(2);
  });

  it('lowers the busy flag when the sign-in fails after the token', async () => {
    http.on('POST', LOGIN, reply.text(TOKEN));
    // Fails once only; the second check below uses the normal body and succeeds, which it could
    // not if the busy flag had stayed up.
    account.setAuthData.mockRejectedValueOnce(new Error('store failed'));
    auth.phone = DIGITS;
    const { context } = openSheet();

    await expect(auth.processCode(context, CODE)).rejects.toThrow('store failed');
    expect(auth.isLoading).toBe(false);
    await auth.processCode(context, CODE);
    expect(account.setAuthData).toHaveBeenCalledTimes(2);
  });

  // The two rows cover both endings of a sign-in: without required fields the sheet would be
  // popped, with a missing e-mail it would be replaced. Once the sheet is gone, either step would
  // hit the cart screen instead.
  it.each([[[]], [['email']]])(
    'leaves the screens below alone when the sheet was closed while the data loaded (fields %j)',
    async (fields) => {
      http.on('POST', LOGIN, reply.text(TOKEN)).on('GET', SETTING, reply.json({ active: true, fields }));
      await auth.fetchRequiredFields();
      const loading = deferred<void>();
      account.prepareUserData.mockReturnValueOnce(loading.promise);
      auth.phone = DIGITS;
      const { sheet, context } = openSheet(['/cart']);

      const checking = auth.processCode(context, CODE);
      await vi.advanceTimersByTimeAsync(0);
      expect(auth.success).toBe(true);
      // Turns `context.mounted` false while `prepareUserData` is still held, the moment the
      // provider must notice.
      navigator.removeRoute(sheet);
      loading.resolve();
      await checking;

      expect(stack()).toEqual(['/home', '/cart']);
    },
  );
});

describe('required-fields poll', () => {
  const polls = () => http.requestsTo(SETTING).length;

  it('reads the setting at once and every minute; a held read ends at its time-out, its late answer unused', async () => {
    const slow = deferred<HttpResponse>();
    // Answers are handed out in order: the first poll gets the held one, the second the e-mail
    // setting.
    http.on('GET', SETTING, () => slow.promise, reply.json({ active: true, fields: ['email'] }));

    auth.updatesDaemon();
    await vi.advanceTimersByTimeAsync(0);
    expect(polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(polls()).toBe(1);
    // At 59 s the first read has already timed out, so its answer must not be stored, even though
    // no newer one has arrived yet.
    slow.resolve(reply.json({ active: true, fields: ['name'] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.requiredFields?.fields).not.toEqual(['name']);

    await vi.advanceTimersByTimeAsync(1_000);
    expect(polls()).toBe(2);
    expect(auth.requiredFields?.fields).toEqual(['email']);
  });

  // 'kept' means an unusable answer leaves the old setting in force, 'cleared' that the setting
  // becomes null, and 'inactive' that a setting is stored but demands nothing. An absent "active"
  // thus differs from an explicit false, though the guest passes the check in both cases.
  it.each<[string, 'kept' | 'cleared' | 'inactive', FakeAnswer]>([
    ['no connection', 'kept', reply.fail()],
    ['status 500', 'kept', reply.text('', 500)],
    ['a body that is not JSON', 'kept', reply.text('<html>')],
    ['a list', 'kept', reply.json([])],
    ['a value of the wrong kind', 'kept', reply.json({ active: true, fields: 'name' })],
    ['an empty map', 'cleared', reply.json({})],
    ['"active" false', 'cleared', reply.json({ active: false, fields: ['name'] })],
    ['no "active"', 'inactive', reply.json({ fields: ['name'] })],
  ])('after a required setting, %s: %s', async (_name, outcome, answer) => {
    http.on('GET', SETTING, reply.json({ active: true, fields: ['name'] }), answer);
    await auth.fetchRequiredFields();
    const before = auth.requiredFields;
    // Drops the notification of the first fetch, so the final count belongs to the second fetch
    // alone.
    notifications = 0;

    await auth.fetchRequiredFields();

    if (outcome === 'kept') {
      // Compared by identity: the very same object must remain, not an equal one built anew.
      expect(auth.requiredFields).toBe(before);
      expect(auth.checkUserRequiredFieldsFilled()).toBe(false);
    } else {
      expect(auth.requiredFields === null).toBe(outcome === 'cleared');
      expect(auth.checkUserRequiredFieldsFilled()).toBe(true);
    }
    expect(notifications).toBe(outcome === 'kept' ? 0 : 1);
  });
});

describe('required fields of the user', () => {
  const setting = (fields: string[], active = true) => new RequiredUserFieldsModel(active, '', '', fields);

  // This check only asks whether a value is present: a single blank passes as a name and 'x' as an
  // e-mail. Fields other than name and e-mail are ignored, so a setting with only 'phone' counts
  // as filled.
  it.each<[string, RequiredUserFieldsModel | null, string | null, string, boolean]>([
    ['no setting', null, null, '', true],
    ['an inactive setting', setting(['name', 'email'], false), null, '', true],
    ['a missing name', setting(['name']), null, 'a@b.c', false],
    ['an empty name', setting(['name']), '', 'a@b.c', false],
    ['a blank name (not trimmed)', setting(['name']), ' ', '', true],
    ['a missing e-mail', setting(['email']), 'Анна', '', false],
    ['any e-mail text (no pattern here)', setting(['email']), null, 'x', true],
    ['both, e-mail missing', setting(['name', 'email']), 'Анна', '', false],
    ['only unknown fields', setting(['phone']), null, '', true],
    ['no fields', setting([]), null, '', true],
  ])('%s', (_name, required, name, email, filled) => {
    auth.requiredFields = required;
    account.user.name = name;
    account.user.email = email;
    expect(auth.checkUserRequiredFieldsFilled()).toBe(filled);
  });

  it('starts the form from the trimmed user data and checks it as the guest types', () => {
    auth.requiredFields = setting(['name', 'email']);
    account.user.name = '  Анна  ';
    account.user.email = ' a@b.ru ';
    auth.initRequiredFieldsForm();
    expect(auth.requiredFieldsForm).toMatchObject({ name: 'Анна', email: 'a@b.ru' });
    expect([auth.formValid, notifications]).toEqual([true, 1]);

    auth.setEmail('nope');
    expect(auth.formValid).toBe(false);
    // The typed text is stored as it is, trailing blank included, while validity ignores that
    // blank. Trimming the stored value would change the text under the guest's cursor.
    auth.setEmail('x@y.z ');
    expect([auth.requiredFieldsForm?.email, auth.formValid]).toEqual(['x@y.z ', true]);
    auth.setUsername('');
    expect(auth.formValid).toBe(false);
    // One notification from starting the form and one from each of the three edits, valid or not.
    expect(notifications).toBe(4);
  });

  it('keeps the form under an inactive setting, and is never valid without one', () => {
    auth.setUsername('Анна');
    expect([auth.requiredFieldsForm, auth.formValid, notifications]).toEqual([null, false, 1]);

    auth.requiredFields = setting(['name']);
    account.user.name = 'Анна';
    auth.initRequiredFieldsForm();
    const form = auth.requiredFieldsForm;
    auth.requiredFields = setting(['email'], false);
    auth.initRequiredFieldsForm();
    // The three notifications are the edit without a form and the two starts; the second start
    // notifies although it leaves the form as it was. The form stays valid because it still asks
    // for the name, not for the e-mail of the inactive setting.
    expect([auth.requiredFieldsForm, auth.formValid, notifications]).toEqual([form, true, 3]);
  });
});
