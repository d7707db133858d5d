/*
 * Runs the user repository against in-memory stores, covering the round trip of the user record,
 * the fallback for unreadable data and the answers when a store fails. Each test gets its own
 * fakes and recording logger, and seeds or inspects the raw stored text directly, so the storage
 * keys and encoding are pinned along with the results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { User } from '../models/user';
import { FakeBoxStore } from '../platform/box_store';
import { RecordingLogger, setLogger, type Logger } from '../platform/logger';
import { FakeSecureStore } from '../platform/secure_store';
import { LocalDateTime } from '../util/local_date_time';
import { UserRepository } from './user_repository';

let logs: RecordingLogger;
let previousLogger: Logger;
let secure: FakeSecureStore;
let boxes: FakeBoxStore;
let repository: UserRepository;

beforeEach(() => {
  logs = new RecordingLogger();
  // The logger is shared module state: setLogger hands back the one it replaces, which afterEach
  // must reinstall so that recording does not leak out of the test.
  previousLogger = setLogger(logs);
  secure = new FakeSecureStore();
  boxes = new FakeBoxStore();
  repository = new UserRepository(secure, boxes);
});
afterEach(() => {
  setLogger(previousLogger);
});

function signedIn(): User {
  const user = new User();
  user.name = 'Анна';
  user.phone = '79001234567';
  user.token = 'tok-secret';
  user.session = 'sess-1';
  user.bonuses = 40;
  user.birthDate = new LocalDateTime(1990, 5, 1);
  return user;
}

/**
 * Serializes whole log lines, so a search also covers the details logged beside the message.
 */
const logText = () => JSON.stringify(logs.lines);

describe('user record', () => {
  it('round-trips through the secure store under "userData", never through the boxes', async () => {
    expect(await repository.storeUserData(signedIn())).toBe(true);
    expect([...secure.values.keys()]).toEqual(['userData']);
    expect(boxes.entries.size).toBe(0);

    const restored = await repository.getUserData(new User());
    expect(restored).toMatchObject({
      name: 'Анна',
      phone: '79001234567',
      token: 'tok-secret',
      session: 'sess-1',
    });
    expect(restored.bonuses).toBe(40);
    expect(restored.birthDate?.toIsoString()).toBe('1990-05-01T00:00:00.000');
    // Restoring a token and session does not by itself make the user authorized.
    expect(restored.isAuthorized).toBe(false);
  });

  it('reports a failed write as false and logs it without the record', async () => {
    secure.failWrites = new Error('keychain locked');
    expect(await repository.storeUserData(signedIn())).toBe(false);
    expect(logs.lines.some((line) => line.level === 'error')).toBe(true);
    expect(logText()).not.toMatch(/tok-secret|79001234567|sess-1/);
  });

  // The cases stop at different guards: the cut-off text throws in JSON.parse, the list and the
  // quoted text fail the map check, and the empty map is read but has no keys to fill from.
  it.each([
    ['nothing stored', null],
    ['a text that is not JSON', '{"token": '],
    ['a JSON list', '["a"]'],
    ['a JSON text', '"userData"'],
    ['an empty map', '{}'],
  ])('leaves the user as it was for %s', async (_, stored) => {
    if (stored !== null) secure.values.set('userData', stored);
    const user = new User();
    user.name = 'Борис';
    expect(await repository.getUserData(user)).toBe(user);
    expect(user.name).toBe('Борис');
    expect(user.session).toBe('');
  });

  it('gives no record when the store cannot be read', async () => {
    // The record is valid, so the null below can come only from the failing read.
    secure.values.set('userData', '{"session": "s"}');
    secure.failReads = new Error('keystore gone');
    expect(await repository.findUserData()).toBeNull();
  });

  it('reads null token, session and points as their defaults', async () => {
    secure.values.set('userData', JSON.stringify({ name: 'A', token: null, session: null, bonuses: null }));
    // Starts from filled fields, so the stored nulls must overwrite 'tok-secret', 'sess-1' and 40
    // rather than be skipped.
    const user = signedIn();
    await repository.getUserData(user);
    expect([user.token, user.session, user.bonuses]).toEqual(['', '', 0]);
  });
});

describe('boxes', () => {
  it('gives the defaults before anything is stored', async () => {
    expect(await repository.getOnboard()).toBe(false);
    expect(await repository.getLocale()).toBeNull();
  });

  it('keeps the flag, the language and the city across a new repository', async () => {
    await repository.storeOnboard();
    await repository.storeLocale('en');
    await repository.storeCity('Казань');
    // Shares only the boxes with the first repository; its secure store is empty.
    const afterRestart = new UserRepository(new FakeSecureStore(), boxes);
    expect(await afterRestart.getOnboard()).toBe(true);
    expect(await afterRestart.getLocale()).toBe('en');
    // The entry is named box.key and holds JSON, hence the inner quotes.
    expect(boxes.entries.get('settings.city')).toBe('"Казань"');
  });

  it('logs a failing box and answers with the defaults and false', async () => {
    boxes.failWith = new Error('disk full');
    expect(await repository.storeOnboard()).toBe(false);
    expect(await repository.storeLocale('ru')).toBe(false);
    expect(await repository.getOnboard()).toBe(false);
    expect(await repository.getLocale()).toBeNull();
    // Two writes and two reads, one error each.
    expect(logs.lines.filter((line) => line.level === 'error')).toHaveLength(4);
  });

  it('ignores a stored locale that is not text', async () => {
    // Parses to the number 42, which getLocale rejects because it is not a string.
    boxes.entries.set('settings.locale', '42');
    expect(await repository.getLocale()).toBeNull();
  });
});
