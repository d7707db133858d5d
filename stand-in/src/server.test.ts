import { describe, expect, it } from 'vitest';
import { startStandIn } from './server';
import { setUpStandIn } from './test_support';

const standIn = setUpStandIn();
const { control } = standIn;

const api = (path: string, init?: RequestInit): Promise<Response> =>
  fetch(`${standIn.server.apiUrl}${path}`, init);

/**
 * The caller's headers are spread last, so they can add to the content type or replace it.
 */
function form(fields: Record<string, string>, headers: Record<string, string> = {}): RequestInit {
  return {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  };
}

describe('control API', () => {
  it('fails the next N requests of a path with a JSON body, then serves them again', async () => {
    // Three reads follow a fault with count 2, so the third shows that the rule is used up and
    // normal service returns.
    await control('POST', '/faults', { path: '/delivery/shops', status: 503, count: 2 });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      const res = await api('/delivery/shops');
      statuses.push(res.status);
      // Every answer decodes as JSON: a non-JSON error body would keep a retrying read going forever.
      expect(await res.json()).toBeDefined();
    }
    expect(statuses).toEqual([503, 503, 200]);
    // Other paths are untouched.
    await control('POST', '/faults', { path: '/delivery/shops', status: 500 });
    expect((await api('/delivery/types')).status).toBe(200);
  });

  it('delays, hangs until released, and breaks bodies', async () => {
    await control('POST', '/delays', { path: '/references/faq', ms: 300 });
    // Filled as answers arrive, not as requests start. The delayed request is sent first, so
    // finding it second shows that its wait does not block the other path.
    const order: string[] = [];
    await Promise.all([
      api('/references/faq').then(() => order.push('delayed')),
      api('/references/settings').then(() => order.push('plain')),
    ]);
    expect(order).toEqual(['plain', 'delayed']);

    await control('POST', '/hangs', { path: '/delivery/types' });
    let answered = false;
    const hanging = api('/delivery/types').then((res) => {
      answered = true;
      return res;
    });
    // Waits until the server reports one held request. Without this, answered could be false
    // merely because the request had not arrived yet.
    await expect.poll(async () => (await control('GET', '/rules')).held).toBe(1);
    expect(answered).toBe(false);
    expect(await control('POST', '/hangs/release')).toEqual({ released: 1 });
    // A released request gets its ordinary answer, not an error.
    expect((await hanging).status).toBe(200);

    // A truncated reply still has status 200, so the failure shows up only when the body is
    // parsed. The second read succeeds, which shows that a break set without a count applies once.
    await control('POST', '/breaks', { path: '/payment/types', mode: 'truncate' });
    const broken = await api('/payment/types');
    expect(broken.status).toBe(200);
    await expect(broken.json()).rejects.toThrow();
    expect(Array.isArray(await (await api('/payment/types')).json())).toBe(true);
  });

  it('records requests with their headers in wire order, never the bot token', async () => {
    // The order of these headers matters: the test compares it with the order in the server's
    // record.
    await api('/user', {
      headers: { sessionId: 's-1', lang: 'ru', authorization: 'bearer ', 'content-type': 'application/json' },
    });
    await fetch(
      `${standIn.server.botUrl}/bot123:SECRET/sendMessage?chat_id=-100&parse_mode=html&text=${encodeURIComponent('<b>Заказ</b> 1042')}`,
    );

    const [user] = await control('GET', '/requests?path=/user');
    const names = user.headers.map(([name]: [string, string]) => name.toLowerCase());
    // Drops the headers that fetch adds by itself, leaving the four sent above for the order
    // check.
    const appHeaders = names.filter((n: string) =>
      ['sessionid', 'lang', 'authorization', 'content-type'].includes(n),
    );
    expect(appHeaders).toEqual(['sessionid', 'lang', 'authorization', 'content-type']);
    // Names were lowercased for the order check only; the record itself must keep the spelling
    // that was sent.
    expect(user.headers).toContainEqual(['sessionId', 's-1']);

    const messages = await control('GET', '/bot-messages');
    expect(messages).toMatchObject([
      { chatId: '-100', parseMode: 'html', text: '<b>Заказ</b> 1042', hasToken: true },
    ]);
    // Searches the whole request log, since the token is part of the path and could show up in any
    // recorded field. The message itself keeps just the hasToken flag.
    const all = JSON.stringify(await control('GET', '/requests'));
    expect(all).not.toContain('SECRET');
  });

  it('relays posted diagnostics without a token and refuses an empty text', async () => {
    const post = (body: string) =>
      fetch(`${standIn.server.botUrl}/sendMessage`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
    expect((await post('parse_mode=html&text=%3Cb%3E1042%3C%2Fb%3E')).status).toBe(200);
    expect((await post('parse_mode=html&text=')).status).toBe(400);
    // This GET has no token in its path and gets 405, while the GET with a token in the test above
    // is recorded as a message.
    expect((await fetch(`${standIn.server.botUrl}/sendMessage?text=hi`)).status).toBe(405);

    // An array in toMatchObject must match in length too, so this also proves that the two refused
    // calls left no message. chatId is '' because the post sent none.
    expect(await control('GET', '/bot-messages')).toMatchObject([
      { chatId: '', parseMode: 'html', text: '<b>1042</b>', hasToken: false },
    ]);
  });

  it('serves registered menu updates and the changed meal', async () => {
    const now = Math.floor(Date.now() / 1000);
    await control('POST', '/updates', { entityCode: 'borscht', meal: { price: 410 } });
    // An hour old, far outside the 60 seconds that the updates route looks back, so this record
    // must be missing from the answer.
    await control('POST', '/updates', { entityType: 'shop', entityCode: 'msk-arbat', at: now - 3600 });
    const updates = await (await api(`/references/updates/${now}`)).json();
    // toEqual allows no extra fields, so the record's time must not leak into the answer. The meal
    // type and the entityId were not posted and are filled in by the server.
    expect(updates).toEqual([{ code: 1, entityId: 'borscht', entityCode: 'borscht', entityType: 'meal' }]);
    // The posted meal fields must reach the menu itself, not just the update record.
    const meal = await (await api('/meals/msk-tverskaya/borscht')).json();
    expect(meal).toMatchObject({ code: 'borscht', price: 410, shopCode: 'msk-tverskaya' });
  });
});

describe('transport', () => {
  it('answers a CORS preflight for the app headers and methods', async () => {
    const res = await fetch(`${standIn.server.apiUrl}/user`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'PUT',
        'access-control-request-headers':
          'sessionid,lang,authorization,content-type,x-client-version,x-operating-system',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Header names are case-insensitive, so both sides are compared in lower case. Splitting on
    // commas makes each check match a whole name, not part of a longer one.
    const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/);
    for (const name of [
      'sessionid',
      'lang',
      'authorization',
      'content-type',
      'x-client-version',
      'x-operating-system',
    ]) {
      expect(allowed).toContain(name);
    }
    // The pattern needs PUT to be listed before DELETE.
    expect(res.headers.get('access-control-allow-methods')).toMatch(/PUT.*DELETE/);
    // Preflights must stay out of the request log, or tests that count or pick recorded requests
    // would see extra entries.
    expect((await control('GET', '/requests')).length).toBe(0);
  });

  it('gives a fresh plain-text session id on every call', async () => {
    // The calls run at the same time, so the ids must differ even for simultaneous requests.
    const ids = await Promise.all([1, 2].map(async () => (await api('/user/sessionId')).text()));
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(ids[1]).not.toBe(ids[0]);
  });

  // The last row sends a session id but no authorization header, which is what earns the 401.
  it.each([
    ['an unknown meal', '/meals/msk-tverskaya/no-such-meal', 404],
    ['an unknown shop menu', '/categories/no-such-shop/v2', 404],
    ['an unknown path', '/no/such/path', 404],
    ['orders without a token', '/user/orders?activeOnly=1', 401],
  ])('answers %s with a JSON error', async (_, path, status) => {
    const res = await api(path, { headers: { sessionId: 's-1' } });
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('error');
  });
});

describe('sign-in', () => {
  it('signs in with the code sent to the phone, once, and refuses a wrong code', async () => {
    const phone = '79161234567';
    const headers = {
      sessionId: 'session-a',
      'X-Client-Version': '1.0.0+1',
      'X-Operating-System': 'android',
    };
    const before = await (await api('/user', { headers })).json();
    expect(before.phoneStatus).not.toBe('active');

    // Fixes the code before it is requested, so the test knows what to type. Reading it back after
    // resetCode shows that the request kept the preset code.
    await control('PUT', '/sms-code', { phone, code: '4821' });
    const sent = await api('/auth/resetCode', form({ phone }, headers));
    expect(sent.status).toBe(200);
    // The reply must not reveal the code; the test reads it through the control API instead.
    expect(await sent.text()).not.toContain('4821');
    expect(await control('GET', `/sms-code?phone=${phone}`)).toEqual({ phone, code: '4821' });

    // One wrong try must not use up the code, as the next login with 4821 has to succeed.
    const wrong = await api('/auth/login', form({ phone, code: '0000' }, headers));
    expect(wrong.status).toBe(401);
    expect(await wrong.json()).toHaveProperty('error');

    const ok = await api('/auth/login', form({ phone, code: '4821' }, headers));
    expect(ok.status).toBe(200);
    // The token comes as plain text, not JSON, and is then sent back in the authorization header.
    const token = await ok.text();
    expect(token).toMatch(/^[0-9a-f]{48}$/);

    const me = await (
      await api('/user', { headers: { ...headers, authorization: `bearer ${token}` } })
    ).json();
    expect(me).toMatchObject({ phone, phoneStatus: 'active', bonuses: 0, addresses: [], wallet: [] });

    // A code works once.
    expect((await api('/auth/login', form({ phone, code: '4821' }, headers))).status).toBe(401);
  });

  it('burns a code after five wrong tries', async () => {
    const phone = '79160000000';
    await api('/auth/resetCode', form({ phone }, { sessionId: 's' }));
    for (let i = 0; i < 5; i++) await api('/auth/login', form({ phone, code: '9999' }, { sessionId: 's' }));
    expect((await api('/auth/login', form({ phone, code: '1234' }, { sessionId: 's' }))).status).toBe(401);
  });
});

describe('zones and geocoder', () => {
  const findZone = (lng: number, lat: number) =>
    api('/delivery/findZone', form({ longitude: String(lng), latitude: String(lat) }, { lang: 'ru' }));

  it.each([
    ['inside one zone', 37.6117, 55.7579, ['msk-center']],
    ['inside the closed zone', 37.599, 55.793, ['msk-north']],
    ['where two zones overlap', 37.589, 55.7525, ['msk-center', 'msk-west']],
    ['in the other city', 60.614, 56.837, ['ekb-center']],
    ['outside every zone', 37.53, 55.68, null],
  ])('finds the zone %s', async (_, lng, lat, expected) => {
    const res = await findZone(lng, lat);
    // A null expectation marks a point outside the zones, which must give 404 with a JSON error,
    // not an empty list.
    if (expected === null) {
      expect(res.status).toBe(404);
      expect(await res.json()).toHaveProperty('error');
      return;
    }
    expect(res.status).toBe(200);
    const body = await res.json();
    const zones = Array.isArray(body) ? body : [body];
    // Checks the shape before the ids: the overlap row must arrive as an array, the single-zone
    // rows as a bare object. The line above wraps the object so that one comparison serves both.
    expect(Array.isArray(body)).toBe(expected.length > 1);
    expect(zones.map((z: { id: string }) => z.id)).toEqual(expected);
  });

  // The expected names may hold matchers: the point between addresses accepts any name ending in a
  // house number. An empty list means a normal answer with no features.
  it.each([
    ['a reverse look-up at a demo address', '37.6117,55.7579', ['Тверская улица, 7']],
    ['a reverse look-up between addresses', '37.6,55.755', [expect.stringMatching(/, \d+$/)]],
    ['a reverse look-up far from every city', '10.0,50.0', []],
    ['a text search', 'Москва, Тверская 7', ['Тверская улица, 7']],
    ['a text search without a match', 'Невский проспект', []],
  ])('geocodes %s', async (_, query, names) => {
    const body = await (
      await fetch(`${standIn.server.geocoderUrl}/geocode?query=${encodeURIComponent(query)}`)
    ).json();
    const members = body.response.GeoObjectCollection.featureMember;
    expect(members.map((m: any) => m.GeoObject.name)).toEqual(names);
    // Between addresses the answer carries the point that was asked for, written with a space
    // where the query had a comma.
    if (query === '37.6,55.755') expect(members[0].GeoObject.Point.pos).toBe('37.6 55.755');
  });

  it.each([
    ['a street word gives the street, then its houses', 'тверск', 'street', 'Тверская улица'],
    ['a house number gives houses only', 'тверская 7', 'house', 'Тверская улица, 7'],
  ])('suggests: %s', async (_, text, firstTag, firstTitle) => {
    const res = await fetch(`${standIn.server.geocoderUrl}/suggest?${new URLSearchParams({ text })}`);
    const { results } = await res.json();
    expect(results[0]).toMatchObject({ title: firstTitle, tags: [firstTag], subtitle: 'Москва, Россия' });
    expect(results.length).toBeLessThanOrEqual(10);
    // A typed house number must keep streets out of the whole list. The street row checks just its
    // first result, since houses may follow.
    if (firstTag === 'house') expect(results.every((r: any) => r.tags[0] === 'house')).toBe(true);
  });

  it('suggests nothing for an unknown word and refuses an empty text', async () => {
    const none = await fetch(`${standIn.server.geocoderUrl}/suggest?text=zzzz`);
    expect((await none.json()).results).toEqual([]);
    expect((await fetch(`${standIn.server.geocoderUrl}/suggest?text=`)).status).toBe(400);
  });
});

describe('image proxy', () => {
  const base64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

  // Its Base64 text holds "/", "+" and "=", which stand unescaped in the path.
  const awkward = 'https://media.pavona.test/meals/борщ~1.jpg';

  it('has an awkward source whose Base64 holds "/", "+" and "="', () => {
    // Each lookahead asks for one of the three characters in any order. If the source were changed
    // to one without them, this would fail before the proxy test quietly lost its hard case.
    expect(base64(awkward)).toMatch(/^(?=.*\/)(?=.*\+)(?=.*=).*$/);
  });

  // The content patterns tell the two kinds apart: a placeholder shows the file name, while the
  // hex colour must come from the demo drawing, as placeholderSvg writes its colours as hsl.
  it.each([
    ['a placeholder of the requested size', awkward, 700, 700, /борщ~1\.jpg/],
    ['a demo picture', 'https://media.pavona.test/demo/pizza.svg', 670, 352, /#D9482B/],
  ])('serves %s', async (_, source, w, h, content) => {
    const encoded = base64(source);
    // The Base64 goes in without percent-encoding, so a "/" inside it must be read as part of the
    // source and not as a path separator.
    const res = await fetch(`${standIn.server.imageUrl}/w:${w}/h:${h}/${encoded}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d{6,}/);
    const svg = await res.text();
    // Both placeholderSvg and sizedDemo write the two attributes side by side in this form, so
    // changing their order or spacing breaks this check.
    expect(svg).toContain(`width="${w}" height="${h}"`);
    expect(svg).toMatch(content);
  });

  it('keeps markup out of the placeholder and refuses a malformed address', async () => {
    // The label is the last part of the source, "<script>.png", which escapeXml turns into
    // "&#60;script&#62;.png".
    const svg = await (
      await fetch(`${standIn.server.imageUrl}/w:10/h:10/${base64('https://x.test/<script>.png')}`)
    ).text();
    expect(svg).not.toContain('<script>');
    // The three addresses fail for different reasons: a character outside the Base64 alphabet, a
    // width below 1, and a missing height.
    for (const path of ['w:10/h:10/not*base64', 'w:0/h:10/YQ==', 'w:10/YQ==']) {
      const res = await fetch(`${standIn.server.imageUrl}/${path}`);
      expect(res.status, path).toBe(400);
      expect(await res.json()).toHaveProperty('error');
    }
  });
});

it('serves the large menu when started with it', async () => {
  // Port 0 lets the system pick a free port, so this server can run beside the shared one.
  const large = await startStandIn({ port: 0, quiet: true, largeMenu: true });
  try {
    const categories = await (await fetch(`${large.apiUrl}/categories/msk-tverskaya/v2`)).json();
    const meals = await (await fetch(`${large.apiUrl}/meals/msk-tverskaya/v2`)).json();
    expect(categories.length).toBeGreaterThanOrEqual(30);
    expect(meals.length).toBeGreaterThanOrEqual(1500);
    // Codes must be unique because single meals are looked up by code; a repeat would make the set
    // smaller than the list.
    expect(new Set(meals.map((m: { code: string }) => m.code)).size).toBe(meals.length);
  } finally {
    // Closed in finally so that a failed expectation does not leave the server running.
    await large.close();
  }
});
