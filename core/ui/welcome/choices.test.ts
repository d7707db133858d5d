/*
 * Checks how the language row is titled and how long a switch waits for its data. Each test runs
 * with a recording logger, and the previous logger and real timers are restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingLogger, setLogger, type Logger } from '../../platform/logger';
import { languageTitle, switchLanguage } from './choices';

const configured = new Map([
  ['ru', 'Русский'],
  ['en', 'English'],
]);

let previousLogger: Logger;
beforeEach(() => {
  previousLogger = setLogger(new RecordingLogger());
});
afterEach(() => {
  vi.useRealTimers();
  setLogger(previousLogger);
});

describe('language choice', () => {
  // An unconfigured code and null both end in the same fallback title.
  it.each([
    ['en', 'English'],
    ['de', 'Русский (RU)'],
    [null, 'Русский (RU)'],
  ])('the row names %j as %j', (locale, title) => {
    expect(languageTitle(locale, configured)).toBe(title);
  });

  it('stops waiting for the data in the new language after 15 s', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the time limit can end the wait.
    const settings = { setLocale: vi.fn(() => new Promise<void>(() => {})) };
    let done = false;
    void switchLanguage(settings, 'en').then(() => (done = true));
    // One millisecond short of 15,000 must still be waiting; the next step reaches it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(settings.setLocale).toHaveBeenCalledWith('en', { store: true, refetchData: true });
  });
});
