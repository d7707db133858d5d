/*
 * Runs the start-up reads against a scripted HTTP client and checks which requests go out ahead
 * and which later calls are answered from them. The started helper builds the service, sends the
 * reads, lets them settle and hands back the service, the client with its request log and the
 * first-start result. The tests then make the calls the boot would make and count requests: a call
 * served by a read ahead leaves the count unchanged, while one that needs its own request raises
 * it.
 */
import { describe, expect, it } from 'vitest';
import { InlineBackgroundWorker } from '../platform/background_worker';
import { FakeBoxStore } from '../platform/box_store';
import { FakeHttpClient, reply } from '../platform/http';
import { UserRepository } from '../repositories/user_repository';
import { FakeSecureStore } from '../platform/secure_store';
import { ApiService } from '../services/api_service';
import { LumoraConfig } from '../util/lumora_config';
import { shopJson } from './cart_test_support';
import { sendStartUpReads, startMenuAhead } from './start_up_reads';

const BASE = 'https://api.test/pavona';

async function started(
  stored: object | null,
  { typesFail = false, shops = [] as unknown[], menuAhead = false } = {},
) {
  const http = new FakeHttpClient()
    .on('GET', `${BASE}/delivery/shops`, reply.json(shops), reply.json(shops))
    .on('GET', /\/(categories|meals)\/[^/]+\/v2$/, reply.json([]))
    .on('GET', `${BASE}/delivery/types`, ...(typesFail ? [reply.fail(), reply.json([])] : [reply.json([])]))
    .on('GET', `${BASE}/payment/types`, reply.json([]))
    .on('GET', `${BASE}/settings/requiredUserFields`, reply.json({}))
    .on('GET', `${BASE}/references/banners`, reply.json([]))
    .on('GET', `${BASE}/user/sessionId`, reply.text('s-new'))
    .on('GET', `${BASE}/user`, reply.json({ phoneStatus: 'new' }));
  const api = new ApiService({
    client: http,
    packageInfo: { getInfo: async () => ({ version: '2.3.1', build: '57' }) },
    platform: () => 'web',
    worker: new InlineBackgroundWorker(),
  });
  await api.loadConfig(new LumoraConfig({ baseUrl: BASE, geocoderBase: 'https://geo.test' }));
  const secure = new FakeSecureStore();
  // With null the store gets no userData entry, which is what makes the run a first start.
  if (stored !== null) secure.values.set('userData', JSON.stringify(stored));
  const firstStart = sendStartUpReads({
    api,
    boxes: new FakeBoxStore(),
    repository: new UserRepository(secure),
    menuAhead,
  });
  // Every read ahead has been sent.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  // The returned promise settles on the stored record alone, before the dependent reads are out:
  // user information waits for the session, the menu for the shops. The turns above and this timer
  // let both chains send before requests are counted.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { api, http, firstStart: await firstStart };
}

describe('start-up reads ahead', () => {
  it('answers the boot’s identical reads without asking again, each only once', async () => {
    const { api, http, firstStart } = await started(null);
    expect(firstStart).toBe(true);
    const sent = http.requests.map((request) => request.url.replace(BASE, ''));
    // Both lists are sorted, since the order of sending is not part of the rule.
    expect(sent.sort()).toEqual(
      [
        '/delivery/shops',
        '/delivery/types',
        '/payment/types',
        '/settings/requiredUserFields',
        '/references/banners',
        '/user',
        '/user/sessionId',
      ].sort(),
    );
    expect(await api.getSessionToken()).toBe('s-new');
    expect(await api.fetchUserInfo({ user: { session: 's-new', token: '' } })).toEqual({
      phoneStatus: 'new',
    });
    expect(await api.fetchShops()).toEqual([]);
    expect(await api.fetchBanners()).toEqual([]);
    // Seven went out ahead, and the four calls above added none.
    expect(http.requests).toHaveLength(7);
    // A second read is the server's answer of that moment.
    await api.fetchShops().catch(() => {});
    expect(http.requestsTo(`${BASE}/delivery/shops`)).toHaveLength(2);
  });

  it('asks for the stored session’s information, with its token, and for no new session', async () => {
    const { api, http, firstStart } = await started({ session: 's-old', token: 'tok' });
    expect(firstStart).toBe(false);
    expect(http.requestsTo(`${BASE}/user/sessionId`)).toHaveLength(0);
    const [ahead] = http.requestsTo(`${BASE}/user`);
    expect(ahead.headers).toContainEqual(['authorization', 'bearer tok']);
    await api.fetchUserInfo({ user: { session: 's-old', token: 'tok' } });
    expect(http.requestsTo(`${BASE}/user`)).toHaveLength(1);
  });

  it('a read ahead that failed is asked again by its taker', async () => {
    // The types are scripted to fail once and then answer, so the second request is the taker's
    // own and the first failure does not reach it.
    const { api, http } = await started(null, { typesFail: true });
    expect(await api.fetchDeliveryTypes()).toEqual([]);
    expect(http.requestsTo(`${BASE}/delivery/types`)).toHaveLength(2);
  });

  describe('the menu of the first city’s main shop', () => {
    const city = (name: string) => ({ street: 'Ленина', house: '1', city: name });
    // The first shop sets the city but is not a main one, and a main shop of another city comes
    // before the wanted one. Neither the first shop nor the first main shop is therefore right:
    // the expected pick is msk-main.
    const shops = [
      shopJson({ id: 'msk-side', main: false, address: city('Москва') }),
      shopJson({ id: 'spb-main', address: city('Санкт-Петербург') }),
      shopJson({ id: 'msk-main', address: city('Москва') }),
    ];
    const menuReads = (http: FakeHttpClient) =>
      http.requests.map((request) => request.url.replace(BASE, '')).filter((url) => url.endsWith('/v2'));

    it('goes out at a first start once the shops are in, and the boot’s reads take it', async () => {
      const { api, http } = await started(null, { shops, menuAhead: true });
      expect(menuReads(http).sort()).toEqual(['/categories/msk-main/v2', '/meals/msk-main/v2']);
      // The boot asks for the same menu ahead again, then reads it: nothing more is sent.
      await api.readMenuAhead('msk-main');
      await api.fetchCategories('msk-main');
      await api.fetchMeals('msk-main');
      expect(menuReads(http)).toHaveLength(2);
    });

    // Each row breaks one condition: the stored record makes it no first start although the menu
    // is allowed, and the second is a first start with menuAhead off.
    it.each([
      ['a stored guest', { session: 's-old', token: 'tok' }, true],
      ['a start that may not read it ahead', null, false],
    ])('is not read ahead for %s', async (_, stored, menuAhead) => {
      const { http } = await started(stored, { shops, menuAhead });
      expect(menuReads(http)).toEqual([]);
    });
  });

  // One language and a platform other than iOS are both needed: the third row fails on the
  // platform alone, the fourth on the languages alone.
  it.each([
    [1, 'android', true],
    [1, 'web', true],
    [1, 'ios', false],
    [2, 'android', false],
  ] as const)('with %i language(s) on %s the menu may be read ahead: %s', (languages, platform, allowed) => {
    expect(startMenuAhead(languages, platform)).toBe(allowed);
  });

  it('leaves a read with other headers to its own request', async () => {
    const { api, http } = await started(null);
    // The locale changes after the types were read ahead, so this call no longer matches the
    // waiting answer and sends a second request.
    api.locale = 'en';
    await api.fetchDeliveryTypes();
    expect(http.requestsTo(`${BASE}/delivery/types`)).toHaveLength(2);
  });
});
