/*
 * Boots the platform's entry object against recording fakes and checks three stages: what the
 * constructor has set up when it returns, what has happened once `ready` settles, and what happens
 * only when the root is rendered. `start` collects the root element in `mounted` instead of
 * rendering it, so each test decides when the first screen appears. The theme, reporter, logger
 * and API service are shared by the whole module graph, so they are reset or swapped before each
 * test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { App, Lumora } from './lumora_core';
import { Navigator, pageRoute } from './util/navigator';
import { FakeAppInfo } from './platform/app_info';
import { RecordingErrorReporter, setErrorReporter, type ErrorReporter } from './platform/error_reporter';
import { RecordingLogger, setLogger, type Logger } from './platform/logger';
import { setPlatformOverride } from './platform/platform';
import { FakeSplash, setSplash } from './platform/splash';
import { ApiService, apiService, setApiService } from './services/api_service';
import { logService } from './services/log_service';
import { PaymentModes, paymentService } from './services/payment_service';
import {
  LumoraColorSchemeForm,
  LumoraConfig,
  LumoraLayoutConfig,
  LumoraSpecificsConfig,
  LumoraThemeForm,
  PaymentConfig,
  specificsConfig,
} from './util/lumora_config';
import { resetThemeForTests, theme } from './util/lumora_theme';

/**
 * Only the DSN differs between tests. The loopback addresses keep requests built from these bases
 * on the local machine.
 */
const records = (sentryDsn: string) => ({
  config: new LumoraConfig({
    baseUrl: 'http://127.0.0.1:9/pavona',
    sentryDsn,
    botToken: '1:bot',
    botChatId: '-100',
    chatBotApiBase: 'http://127.0.0.1:9/bot',
  }),
  layoutConfig: new LumoraLayoutConfig(),
  themeForm: new LumoraThemeForm(new LumoraColorSchemeForm({ textColor: 0xff222f39 })),
  specificsConfig: new LumoraSpecificsConfig({ buttonsRadius: 40 }),
  paymentConfig: new PaymentConfig({ merchantName: 'Павона' }),
});

describe('Lumora', () => {
  let reporter: RecordingErrorReporter;
  let previousReporter: ErrorReporter;
  let previousLogger: Logger;
  let previousApi: ApiService;
  let errors: EventTarget;
  let mounted: ReactElement[];

  const start = (dsn = '') =>
    new Lumora(records(dsn), {
      mount: (root) => mounted.push(root),
      errorTarget: errors,
      ionic: { animated: false },
    });

  beforeEach(() => {
    // A second `setTheme` throws, so without this reset only the first `start` of the run would
    // get through the constructor.
    resetThemeForTests();
    reporter = new RecordingErrorReporter();
    // The setters return the instance they replace, which `afterEach` needs to put it back.
    previousReporter = setErrorReporter(reporter);
    previousLogger = setLogger(new RecordingLogger());
    previousApi = setApiService(new ApiService({ packageInfo: new FakeAppInfo() }));
    // A new target per test: handlers installed by an earlier `start` stay on their own target and
    // cannot report this test's events.
    errors = new EventTarget();
    mounted = [];
  });

  afterEach(() => {
    setErrorReporter(previousReporter);
    setLogger(previousLogger);
    setApiService(previousApi);
    setPlatformOverride(null);
    resetThemeForTests();
  });

  it('configures the services, sets the theme once and mounts the app at the home screen', async () => {
    const lumora = start('https://0123456789abcdef0123456789abcdef@errors.example/42');

    // All in place before the first frame.
    expect(theme()).toBeDefined();
    // Reads the shared `specificsConfig`, not the record passed in, so it shows that the
    // constructor applied the record's 40.
    expect(specificsConfig.buttonsRadius).toBe(40);
    expect(apiService.baseUrl).toBe('http://127.0.0.1:9/pavona');
    expect([logService.token, logService.chat_id, logService.botApiUrl]).toEqual([
      '1:bot',
      '-100',
      'http://127.0.0.1:9/bot',
    ]);
    expect(paymentService.mode).toBe(PaymentModes.base);

    await lumora.ready;
    // Comparing the whole list also proves that `init` ran once. The bot's address must be among
    // the private bases.
    expect(reporter.inits).toEqual([
      {
        dsn: 'https://0123456789abcdef0123456789abcdef@errors.example/42',
        privateUrlBases: ['http://127.0.0.1:9/bot'],
      },
    ]);
    expect(mounted).toHaveLength(1);
    render(mounted[0]);
    expect(await screen.findByTestId('home')).toBeDefined();

    // The theme is still set from the first start. `setTheme` throws inside the constructor, so
    // the error reaches the caller directly and not through `ready`.
    expect(() => start()).toThrow(/theme/);
  });

  it('hides the splash once, when the first screen is on screen', async () => {
    const fake = new FakeSplash();
    const previous = setSplash(fake);
    // `afterEach` does not restore the splash, so the `finally` has to, even when an expectation
    // fails.
    try {
      await start().ready;
      // Mounting is not showing: the root has not rendered yet.
      expect(fake.hides).toBe(0);
      const first = render(mounted[0]);
      expect(await screen.findByTestId('home')).toBeDefined();
      expect(fake.hides).toBe(1);
      // A remount of the same root (a strict-mode pass, a host swap) keeps it at one.
      first.unmount();
      // The same element carries the same `onShown` closure. Its effect runs again, finds `shown`
      // already true and returns before `hide`.
      render(mounted[0]);
      expect(await screen.findByTestId('home')).toBeDefined();
      expect(fake.hides).toBe(1);
    } finally {
      setSplash(previous);
    }
  });

  it('leaves error reporting off without a DSN, and still reports uncaught errors to the zone', async () => {
    await start().ready;
    expect(reporter.inits).toEqual([{ dsn: '', privateUrlBases: ['http://127.0.0.1:9/bot'] }]);

    const failure = new Error('from a timer');
    // `error` is assigned onto a plain Event to give it the shape of a browser error event; being
    // cancelable, it lets a handler's `preventDefault` take effect.
    errors.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { error: failure }));
    // Gives pending promise callbacks a turn before the reports are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reporter.reports.map((report) => report.error)).toEqual([failure]);
  });

  it.each([
    ['ios', ''],
    ['android', "'Inter', sans-serif"],
    ['web', "'Inter', sans-serif"],
  ] as const)('on %s the root font is %j (the system font on iOS)', (platform, family) => {
    // Set before rendering, because `rootStyle` reads the platform while `App` renders.
    setPlatformOverride(platform);
    // An empty route: the font is a property of the root, whatever the screens need.
    const { container } = render(
      <App navigator={new Navigator((settings) => pageRoute(() => null, settings), '/home')} />,
    );
    const root = container.querySelector('ion-app') as HTMLElement;
    // On iOS `rootStyle` leaves the variable out, and an unset property reads as "".
    expect(root.style.getPropertyValue('--ion-font-family')).toBe(family);
  });
});
