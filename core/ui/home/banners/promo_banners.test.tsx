/*
 * Renders the promotional banners and the shop banners in a home harness and checks which of them
 * appear and where a tap leads. Each test swaps the link opener for a fake that records addresses,
 * so a followed link can be compared as a list. Banners and work mode are set on the settings and
 * announced by a notification, while shops and zones are given to the harness when it is built.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BannerModel } from '../../../models/banner';
import type { JsonMap } from '../../../models/json_read';
import { FakeLinkOpener, setLinkOpener, type LinkOpener } from '../../../platform/link_opener';
import { pickup, readMeal, shopJson, terms } from '../../../providers/cart_test_support';
import { homeHarness, type HomeHarness } from '../header/home_test_harness';
import { PromoBanners } from './promo_banners';
import { ShopBanners } from './shop_banners';

/**
 * The overrides are spread last, so a test can replace any default. Left alone, the empty link and
 * the absent details make a banner without an action.
 */
const banner = (title: string, over: JsonMap = {}): BannerModel =>
  BannerModel.fromJson({ title, link: '', color: '#FFE8D6', colorText: '#3B1F0E', sortIndex: 1, ...over });

/**
 * A details paragraph. Its markDefs give the key 'lnk' an address, and a span becomes a link by
 * listing that key among its marks.
 */
const block = (key: string, children: JsonMap[], over: JsonMap = {}): JsonMap => ({
  _type: 'block',
  _key: key,
  style: 'normal',
  markDefs: [{ _key: 'lnk', _type: 'link', href: 'https://pavona.test/menu/margherita' }],
  children,
  ...over,
});
const span = (key: string, text: string, marks: string[] = []): JsonMap => ({
  _type: 'span',
  _key: key,
  text,
  marks,
});

/**
 * Covers the branches of the details sheet: a heading, a paragraph with literal tags, a bold span
 * and a linked span, a button with an empty address that must be dropped, and one that must stay.
 */
const details = [
  block('h', [span('h1', 'Вторая пицца за полцены')], { style: 'h2' }),
  block('p', [
    span('p1', '<b>До воскресенья</b> '),
    span('p2', 'вторая', ['strong']),
    span('p3', 'Маргарита', ['lnk']),
  ]),
  { _type: 'button', _key: 'b1', label: 'Без ссылки', url: '' },
  { _type: 'button', _key: 'b2', label: 'Выбрать', url: 'https://pavona.test/menu/margherita' },
];

describe('PromoBanners', () => {
  let h: HomeHarness | null = null;
  let opener: FakeLinkOpener;
  let previousOpener: LinkOpener;

  beforeEach(() => {
    opener = new FakeLinkOpener();
    // Setting an opener returns the one it replaces, which is kept so that afterEach can put it
    // back.
    previousOpener = setLinkOpener(opener);
  });
  afterEach(async () => {
    // Restored before the harness is disposed, so a failing dispose cannot leave the fake in place
    // for later tests.
    setLinkOpener(previousOpener);
    await h?.dispose();
    h = null;
  });

  // Announces the banners only after the harness is built, so they reach the component through its
  // subscription. The one meal is there for the menu links to find.
  function show(banners: BannerModel[]) {
    h = homeHarness(() => <PromoBanners />, {
      meals: [readMeal('margherita', { name: 'Маргарита' })],
      type: pickup,
    });
    act(() => {
      h!.settings.banners = banners;
      h!.settings.notifyListeners();
    });
    return h;
  }

  // A single banner takes the full-width card and makes no strip; three share one strip.
  it.each([
    [1, 0],
    [3, 1],
  ])('%s banners: %s scrolling strips', async (count, strips) => {
    show(Array.from({ length: count }, (_, i) => banner(`Баннер ${i}`)));
    expect(await screen.findAllByTestId('promo-banner')).toHaveLength(count);
    expect(document.querySelectorAll('.lumora-promo-strip')).toHaveLength(strips);
  });

  it('a banner with neither link nor details has no button and a tap does nothing', async () => {
    const harness = show([banner('Баллы за каждый заказ')]);
    const card = await screen.findByTestId('promo-banner');
    expect(within(card).queryByTestId('banner-button')).toBeNull();
    fireEvent.click(card);
    // Nothing is expected to happen, so there is nothing to wait for; the pause gives an unwanted
    // asynchronous effect time to show before the three checks.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(harness.analytics.events).toEqual([]);
    expect(harness.stack()).toEqual(['/home']);
    expect(opener.opened).toEqual([]);
  });

  it('a banner with only a link reports the click and follows the link', async () => {
    const harness = show([banner('Веранда', { link: 'https://example.com/veranda' })]);
    fireEvent.click(await screen.findByTestId('promo-banner'));
    // The tap reports its event before it follows the link, so once the address is recorded the
    // event can be checked without another wait.
    await waitFor(() => expect(opener.opened).toEqual(['https://example.com/veranda']));
    expect(harness.analytics.events).toEqual([
      ['banner_click', { title: 'Веранда', link: 'https://example.com/veranda' }],
    ]);
  });

  it('a menu link opens the meal it names', async () => {
    const harness = show([banner('Неделя пиццы', { link: 'https://pavona.test/menu/margherita' })]);
    fireEvent.click(await screen.findByTestId('promo-banner'));
    // The last part of the link matches the id of the harness's meal, which leads to the meal's
    // route.
    await harness.onTop('/meal');
  });

  it('a banner with details and a link opens its details, without a click event', async () => {
    const harness = show([
      banner('Неделя пиццы', { link: 'https://pavona.test/menu/margherita', detail: details }),
    ]);
    fireEvent.click(await screen.findByTestId('promo-banner'));
    const sheet = await screen.findByTestId('banner-details');
    // The details branch returns before the event is sent, although this banner has a link as
    // well.
    expect(harness.analytics.events).toEqual([]);

    // Queried by element: the sheet may still be presenting, when roles are hidden.
    const [heading, paragraph] = Array.from(sheet.querySelectorAll('p'));
    // React writes the boolean as text, so the attribute is compared with a string.
    expect(heading.dataset.heading).toBe('true');
    // Server text stays text: no element is made of it.
    expect(paragraph.textContent).toBe('<b>До воскресенья</b> втораяМаргарита');
    expect(paragraph.querySelector('b')).toBeNull();
    expect(within(paragraph).getByText('вторая').style.fontWeight).toBe('700');
    expect(within(sheet).queryByText('Без ссылки')).toBeNull();
    expect(within(sheet).getByText('Выбрать')).toBeTruthy();

    const link = within(paragraph).getByText('Маргарита');
    expect(link.getAttribute('role')).toBe('link');
    // The linked span leads to the same meal route from inside the sheet as a banner's own link
    // does from the home screen.
    fireEvent.click(link);
    await harness.onTop('/meal');
  });
});

describe('ShopBanners', () => {
  let h: HomeHarness | null = null;
  let opener: FakeLinkOpener;
  let previousOpener: LinkOpener;

  beforeEach(() => {
    opener = new FakeLinkOpener();
    previousOpener = setLinkOpener(opener);
  });
  afterEach(async () => {
    setLinkOpener(previousOpener);
    await h?.dispose();
    h = null;
  });

  // Builds a shop with one pickup zone. The zone fields are spread after the banner, so a case can
  // close the zone while it still has its banner.
  const withBanner = (bannerJson: JsonMap | null, zone: JsonMap = {}) =>
    shopJson({
      deliveryZones: [{ id: 'zone-1', deliveryTypePrices: [terms('pickup')], banner: bannerJson, ...zone }],
    });

  // The closed zone in the third case also has a banner of its own, so that case shows the
  // work-mode banner winning over it.
  it.each<[string, JsonMap, boolean, string | null]>([
    ['open shop, open zone, no banner', withBanner(null), true, null],
    ['shop closed now', withBanner(null), false, 'work-mode-banner'],
    [
      'closed zone',
      withBanner({ title: 'Готовим на Арбате' }, { closed: true, closedReason: 'Ремонт' }),
      true,
      'work-mode-banner',
    ],
    ['open zone with its banner', withBanner({ title: 'Готовим на Арбате' }), true, 'shop-info-banner'],
  ])('%s', async (_name, shop, workmode, shown) => {
    h = homeHarness(() => <ShopBanners />, { shops: [shop], type: pickup });
    act(() => {
      h!.settings.workmode = workmode;
      h!.settings.notifyListeners();
    });
    // In the first case no banner appears at all, so the home screen is awaited as the sign that
    // rendering is done.
    await screen.findByTestId('home');
    // Looks for both ids, so a second banner showing beside the expected one would fail the case.
    const found = ['work-mode-banner', 'shop-info-banner'].filter((id) => screen.queryByTestId(id) !== null);
    expect(found).toEqual(shown === null ? [] : [shown]);
  });

  // Only the https address may reach the opener. The empty one is stopped by the banner itself,
  // and the javascript: one must be refused further on.
  it.each([
    ['', []],
    ['https://pavona.test/arbat', ['https://pavona.test/arbat']],
    ['javascript:alert(1)', []],
  ])('a zone banner with the link "%s" opens %j', async (link, opened) => {
    h = homeHarness(() => <ShopBanners />, { shops: [withBanner({ title: 'Арбат', link })], type: pickup });
    fireEvent.click(await screen.findByTestId('shop-info-banner'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opener.opened).toEqual(opened);
  });

  it('a vector icon with a colour is drawn as a tinted mask, never as markup', async () => {
    h = homeHarness(() => <ShopBanners />, {
      shops: [
        withBanner({
          title: 'Арбат',
          icon: { image: 'https://media.pavona.test/info.svg', color: { hex: '#F5A623' } },
        }),
      ],
      type: pickup,
    });
    const icon = await screen.findByTestId('shop-banner-icon');
    // An image ending in .svg that has a colour takes the mask branch, which draws a span; any
    // other icon with an address is an img.
    expect(icon.tagName).toBe('SPAN');
    // The hex pairs F5, A6 and 23 are 245, 166 and 35 in decimal.
    expect(icon.style.backgroundColor).toBe('rgb(245, 166, 35)');
    expect(icon.querySelector('svg')).toBeNull();
  });
});
