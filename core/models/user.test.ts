/*
 * Pins how a guest's profile and delivery address are written to a stored record, read back and
 * shown as text. Fixtures build a complete user and a complete address record, and each case
 * overrides just the part it examines. Reading a user contains its failures: a value of the wrong
 * kind is logged and ends the reading, whereas reading an address directly raises. The logger is
 * swapped around each test, so the log checks see the lines of that test alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingLogger, setLogger, type Logger } from '../platform/logger';
import { LocalDateTime } from '../util/local_date_time';
import type { JsonMap } from './json_read';
import { Address, RequiredUserFieldsModel, User, realText } from './user';

let logs: RecordingLogger;
let previous: Logger;
beforeEach(() => {
  // A fresh recorder per test keeps the line counts below exact; lines left from an earlier case
  // would break them.
  logs = new RecordingLogger();
  previous = setLogger(logs);
});
// Puts back the logger that was active before, so the recorder does not outlive its test.
afterEach(() => {
  setLogger(previous);
});

/**
 * The overrides are spread last and win over the defaults. Passing undefined leaves the key
 * present with no value, which is how the cases below stand in for a missing part.
 */
const addressJson = (over: JsonMap = {}): JsonMap => ({
  code: 12,
  street: 'Тверская, 1',
  flat: '5',
  floor: 3,
  entrance: '2',
  comment: 'домофон 5',
  latitude: 55.75,
  longitude: 37.61,
  yandex: { GeoObject: { name: 'Тверская, 1' } },
  shopId: 's1',
  zoneId: 'z1',
  ...over,
});

/**
 * Every field set here differs from a new user's default, so a test can tell a value that was
 * reset from one that was left untouched.
 */
function signedInUser(): User {
  const user = new User();
  user.name = 'Анна';
  user.phone = '79001234567';
  user.token = 'secret-token';
  user.session = 'session-1';
  user.bonuses = 150;
  user.email = 'a@example.com';
  user.instagram = 'anna';
  // Months count from 1 here, unlike the built-in Date: 5 is written out as "05".
  user.birthDate = new LocalDateTime(1990, 5, 1);
  return user;
}

describe('User stored record', () => {
  it('writes the keys in the stored order, dates as local ISO texts', () => {
    const user = signedInUser();
    user.address = Address.fromStorage(addressJson());
    const record = user.toMap();
    // Comparing key arrays checks the order too, which an object comparison would ignore.
    expect(Object.keys(record)).toEqual([
      'name',
      'phone',
      'token',
      'bonuses',
      'session',
      'email',
      'instagram',
      'birthDate',
      'user_address',
    ]);
    expect(record.birthDate).toBe('1990-05-01T00:00:00.000');
    expect(record.user_address).toEqual(user.address.toMap());
    // Unset fields must be null rather than undefined, because JSON.stringify drops undefined keys
    // and the text would then be shorter.
    expect(JSON.stringify(new User().toMap())).toBe(
      '{"name":null,"phone":null,"token":"","bonuses":0,"session":"","email":"","instagram":"","birthDate":null,"user_address":null}',
    );
  });

  it('round-trips through JSON, except the current address and the sign-in flag', () => {
    const user = signedInUser();
    user.isAuthorized = true;
    user.address = Address.fromStorage(addressJson());
    const restored = new User();
    // Going through JSON text reduces the record to plain values, so the birth date has to be
    // rebuilt from its ISO text.
    restored.fillDataFromStorage(JSON.parse(JSON.stringify(user.toMap())) as JsonMap);
    // Takes out the two fields that are not restored; the remaining own fields must all match. The
    // address is written under 'user_address' but reading leaves it null, and the sign-in flag is
    // not in the record at all.
    const { address: _a, isAuthorized: _i, ...rest } = user;
    expect(restored).toMatchObject(rest);
    expect(restored.birthDate?.equals(user.birthDate)).toBe(true);
    expect(restored.address).toBeNull();
    expect(restored.isAuthorized).toBe(false);
  });

  it('writes the profile body in its own key order', () => {
    expect(Object.keys(signedInUser().toUserFieldsMap())).toEqual([
      'name',
      'email',
      'instagram',
      'birthDate',
    ]);
    expect(new User().toUserFieldsMap().birthDate).toBeNull();
  });
});

describe('User.fillDataFromStorage', () => {
  // Starts from a filled user on purpose: absent keys must clear old values, while a failed
  // reading must leave the later ones as they were.
  const filled = (record: JsonMap): User => {
    const user = signedInUser();
    user.fillDataFromStorage(record);
    return user;
  };

  // Missing, null or unparsable values are ordinary input: the field falls back to its default and
  // nothing is logged. A record holding just a name therefore also clears the old phone, token and
  // session.
  it.each<[string, JsonMap, Partial<Record<keyof User, unknown>>]>([
    ['a record without token', { name: 'Б' }, { name: 'Б', phone: null, token: '', session: '', bonuses: 0 }],
    ['null bonuses', { bonuses: null }, { bonuses: 0 }],
    ['a null name', { name: null, phone: '79990000000' }, { name: null, phone: '79990000000' }],
    ['an unparsable birth date', { birthDate: 'someday' }, { birthDate: null }],
    ['an empty birth date', { birthDate: '' }, { birthDate: null }],
  ])('%s', (_, record, expected) => {
    expect(filled(record)).toMatchObject(expected);
    expect(logs.lines).toHaveLength(0);
  });

  // Fields are assigned one by one, with no rollback. With a number as e-mail, the name, phone and
  // token are already replaced, but instagram and session keep their old values. The reading order
  // differs from the written order: a bad birth date leaves the bonuses at 150, although bonuses
  // are written first.
  it.each<[string, JsonMap, Partial<Record<keyof User, unknown>>]>([
    [
      'a number e-mail stops before it',
      { name: 'Б', phone: '79990000000', token: 't2', email: 5, instagram: 'new', session: 's2' },
      {
        name: 'Б',
        phone: '79990000000',
        token: 't2',
        email: 'a@example.com',
        instagram: 'anna',
        session: 'session-1',
      },
    ],
    [
      'a real bonus count stops there',
      { bonuses: 1.5, session: 's2' },
      { bonuses: 150, session: 'session-1' },
    ],
    ['a number birth date stops there', { birthDate: 19900501, bonuses: 3 }, { bonuses: 150 }],
    [
      'a number name changes nothing',
      { name: 7, phone: '79990000000' },
      { name: 'Анна', phone: '79001234567' },
    ],
  ])('%s, logs the key and never the values', (_, record, expected) => {
    expect(filled(record)).toMatchObject(expected);
    expect(logs.lines).toHaveLength(1);
    const logged = JSON.stringify(logs.lines);
    // The list mixes values from the old user and from the incoming record, since either could
    // slip into a message. The short ones match as bare substrings, so a log text that merely
    // contains "t2" or "s2" fails as well.
    for (const secret of ['secret-token', 'session-1', '79001234567', '79990000000', 't2', 's2']) {
      expect(logged).not.toContain(secret);
    }
  });
});

describe('User.makeBirthdate', () => {
  it.each<[unknown, string | null]>([
    ['1990-05-01', '1990-05-01T00:00:00.000'],
    ['1990-05-01T10:20:30.123', '1990-05-01T10:20:30.123'],
    ['1990-05-01 00:00:00', '1990-05-01T00:00:00.000'],
    // The calendar date is kept whatever the offset says.
    ['1990-05-01T00:00:00.000Z', '1990-05-01T00:00:00.000'],
    ['1990-13-01', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (text, iso) => {
    // Optional chaining yields undefined for no date; the fallback turns it into the null used in
    // the table.
    expect(new User().makeBirthdate(text)?.toIsoString() ?? null).toBe(iso);
  });
});

describe('User.makeAddress', () => {
  // An address without geocoder data counts as none, even if the rest is complete. A bad latitude
  // gives null here too, where Address.fromStorage raises.
  it.each<[string, unknown]>([
    ['none', null],
    ['an empty map', {}],
    ['no geocoder data', addressJson({ yandex: undefined })],
    ['null geocoder data', addressJson({ yandex: null })],
    ['empty geocoder data', addressJson({ yandex: {} })],
    ['an unreadable address', addressJson({ latitude: 'north' })],
  ])('gives none for %s', (_, map) => {
    expect(User.makeAddress(map)).toBeNull();
  });

  it('reads an address with geocoder data', () => {
    expect(User.makeAddress(addressJson())?.street).toBe('Тверская, 1');
  });
});

describe('User.formattedPhone', () => {
  // The text needs eleven digits: 7, 900, 123, 45 and 67. A twelfth digit is dropped, and a
  // shorter number gives an empty text instead of a partial one.
  it.each<[string | null, string]>([
    ['79001234567', '+7 (900) 123-45-67'],
    ['790012345678', '+7 (900) 123-45-67'],
    ['7900123', ''],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (phone, text) => {
    const user = new User();
    user.phone = phone;
    expect(user.formattedPhone).toBe(text);
  });

  it('keeps the phone, token and session out of the text form', () => {
    expect(String(signedInUser())).toBe('User{name: Анна, isAuthorized: false}');
  });
});

describe('Address.fromStorage containment', () => {
  // Kinds are strict: a numeric flat or a text code fails rather than being converted. Coordinates
  // may be texts, but a decimal comma as in '55,75' is not accepted.
  it.each<[string, JsonMap]>([
    ['no latitude', { latitude: undefined }],
    ['a latitude text that is no number', { latitude: '55,75' }],
    ['a longitude of the wrong kind', { longitude: true }],
    ['a flat number', { flat: 5 }],
    ['a real floor', { floor: 2.5 }],
    ['geocoder data that is not a map', { yandex: 'Тверская' }],
    ['a text code', { code: '12' }],
  ])('fails on %s', (_, over) => {
    expect(() => Address.fromStorage(addressJson(over))).toThrow();
  });

  // Missing details read as null, but a missing street is '' and missing geocoder data an empty
  // map.
  it('reads coordinates from numbers and texts, and missing parts as none', () => {
    const a = Address.fromStorage({ latitude: 55, longitude: '37.61' });
    expect([a.latitude, a.longitude]).toEqual([55, 37.61]);
    expect([a.code, a.flat, a.floor, a.entrance, a.comment, a.shopId, a.zoneId]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    expect([a.street, a.yandex]).toEqual(['', {}]);
  });
});

describe('Address.toMap', () => {
  // Whole numbers gain ".0", since a JavaScript number does not keep the difference between 37 and
  // 37.0.
  it.each<[number, string]>([
    [55, '55.0'],
    [37.0, '37.0'],
    [37.61, '37.61'],
    [-0.5, '-0.5'],
    [55.123456789012, '55.123456789012'],
  ])('writes %d as %j', (value, text) => {
    expect(realText(value)).toBe(text);
  });

  it('writes the keys in order, coordinates as texts that read back', () => {
    const map = Address.fromStorage(addressJson({ latitude: 55, longitude: '37.61' })).toMap();
    expect(Object.keys(map)).toEqual([
      'code',
      'street',
      'flat',
      'floor',
      'entrance',
      'comment',
      'latitude',
      'longitude',
      'yandex',
      'shopId',
      'zoneId',
    ]);
    expect([map.latitude, map.longitude]).toEqual(['55.0', '37.61']);
    // Writing must be stable: '55.0' reads back as 55 and is written as '55.0' again.
    expect(Address.fromStorage(map).toMap()).toEqual(map);
  });

  // An address built directly starts with empty texts and floor 0, unlike one read from storage,
  // where missing details are null.
  it('makes a map-point address with empty details', () => {
    const a = new Address({
      latitude: 55.7,
      longitude: 37.6,
      street: 'Арбат',
      shopId: 's1',
      zoneId: 'z1',
      yandex: {},
    });
    expect([a.code, a.flat, a.floor, a.entrance, a.comment]).toEqual([null, '', 0, '', '']);
  });
});

describe('Address details and equality', () => {
  const address = (over: JsonMap) =>
    Address.fromStorage({
      latitude: 1,
      longitude: 2,
      flat: null,
      floor: null,
      entrance: null,
      comment: null,
      ...over,
    });

  // Flat '0' and floor 0 count as unset, just like null or an empty text. The parts present are
  // joined by commas and closed with a full stop, then the comment follows; a comment alone stands
  // without punctuation.
  it.each<[string, JsonMap, string]>([
    ['all parts', { flat: '12', entrance: '3', floor: 5, comment: 'C' }, 'кв. 12, 3 подъезд, 5 этаж. C'],
    ['nothing set', {}, ''],
    ['zero flat and floor with a comment', { flat: '0', floor: 0, comment: 'у шлагбаума' }, 'у шлагбаума'],
    ['entrance and floor', { entrance: '1', floor: 2 }, '1 подъезд, 2 этаж.'],
    ['empty flat and entrance', { flat: '', entrance: '', floor: 4 }, '4 этаж.'],
  ])('fullAddressInfo with %s', (_, over, text) => {
    expect(address(over).fullAddressInfo).toBe(text);
  });

  it('compares street, flat, floor and entrance only', () => {
    const a = Address.fromStorage(addressJson());
    const moved = Address.fromStorage(
      addressJson({ latitude: 10, longitude: 20, code: 99, comment: 'x', shopId: 's9' }),
    );
    expect(a.equals(moved)).toBe(true);
    // Equal addresses must share a hash code, so the coordinates, code, comment and shop must not
    // feed into it either.
    expect(a.hashCode).toBe(moved.hashCode);
    expect(a.equals(Address.fromStorage(addressJson({ flat: '6' })))).toBe(false);
    expect(String(a)).toBe(
      'Address{code: 12, street: Тверская, 1, flat: 5, longitude: 37.61, latitude: 55.75, shop:s1, zone:z1}',
    );
  });
});

describe('RequiredUserFieldsModel', () => {
  it('reads the defaults and the required fields', () => {
    const empty = RequiredUserFieldsModel.fromJson({});
    expect([empty.active, empty.header, empty.description, empty.fields]).toEqual([false, '', '', []]);
    const model = RequiredUserFieldsModel.fromJson({ active: true, header: 'H', fields: ['email'] });
    expect([model.isEmailRequired, model.isNameRequired]).toEqual([true, false]);
    expect(String(model)).toBe(
      'RequiredUserFieldsModel{active: true, header: H, description: , fields: [email]}',
    );
  });

  // Defaults cover absent keys only: the text 'true' is not taken as a flag, and one non-text
  // entry fails the whole field list.
  it.each([{ active: 'true' }, { header: 1 }, { fields: 'email' }, { fields: [1] }])(
    'fails on %j',
    (json) => {
      expect(() => RequiredUserFieldsModel.fromJson(json)).toThrow();
    },
  );
});
