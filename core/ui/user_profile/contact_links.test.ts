/*
 * Pins how contact values from the settings become links, and which of those links are tried when
 * a button is tapped. The link builders are checked on plain values, and the opening step gets a
 * fake launcher that records each address, so no real app or page is opened.
 */
import { describe, expect, it } from 'vitest';
import { contactLinks, isSafeServerLink, openContact, type ContactLink } from './contact_links';

describe('contactLinks', () => {
  it('keeps the fixed order, skips empty values and unknown keys', () => {
    const links = contactLinks({
      whatsapp: '+7 (495) 000-00-00',
      site: 'https://example.test',
      telegram: 'pavona',
      vk: '',
      facebook: null,
      phone: '  +7 495 000-00-00 ',
    });
    // The input names whatsapp first and phone last, so this order can come only from the fixed
    // list of kinds.
    expect(links.map((link) => link.kind)).toEqual(['phone', 'telegram', 'whatsapp']);
    // The outer and inner blanks go while the plus and the dashes stay: "  +7 495 000-00-00 "
    // becomes "+7495000-00-00".
    expect(links[0]).toEqual({ kind: 'phone', appLink: null, webLink: 'tel://+7495000-00-00' });
    // WhatsApp carries the digits alone.
    expect(links[2].appLink).toBe('whatsapp://74950000000');
    expect(links[2].webLink).toBe('https://wa.me/74950000000');
  });

  it('a map of other keys gives no buttons', () => {
    expect(contactLinks({ site: 'x', email: 'y' })).toEqual([]);
  });

  // The values carry characters with a meaning in an address. Escaped, "/" becomes %2F and "&"
  // becomes %26, so a value can add neither a path step nor a second query parameter.
  it.each([
    [
      'instagram',
      'a/../b?x=1',
      'instagram://user?username=a%2F..%2Fb%3Fx%3D1',
      'https://www.instagram.com/a%2F..%2Fb%3Fx%3D1',
    ],
    ['telegram', 'x&domain=evil', 'tg://resolve?domain=x%26domain%3Devil', 'https://t.me/x%26domain%3Devil'],
    ['vk', 'club 1', 'vk://vk.com/club%201', 'https://vk.com/club%201'],
    ['facebook', ' page ', 'fb://profile/page', 'https://www.facebook.com/page'],
  ])('%s: a value stays one escaped segment', (kind, value, appLink, webLink) => {
    expect(contactLinks({ [kind]: value })[0]).toMatchObject({ appLink, webLink });
  });

  // Letters, the semicolon and the colon are dropped along with the blanks, so nothing of the tail
  // after the number remains.
  it('a phone link keeps only what a number is written with', () => {
    expect(contactLinks({ phone: '+7 (495) 000-00-00;javascript:x' })[0].webLink).toBe(
      'tel://+7(495)000-00-00',
    );
    expect(() => new URL(contactLinks({ phone: ' +7 495 000-00-00 ' })[0].webLink)).not.toThrow();
  });
});

describe('openContact', () => {
  const telegram: ContactLink = {
    kind: 'telegram',
    appLink: 'tg://resolve?domain=a',
    webLink: 'https://t.me/a',
  };

  // Each row gives the platform, whether the app link opens, and the addresses expected in the
  // order they are tried.
  it.each([
    ['android goes straight to the web page', false, true, ['https://t.me/a']],
    ['iOS with the app installed opens only the app', true, true, ['tg://resolve?domain=a']],
    [
      'iOS without the app falls back to the web page',
      true,
      false,
      ['tg://resolve?domain=a', 'https://t.me/a'],
    ],
  ])('%s', async (_, ios, appOpens, opened) => {
    const tried: string[] = [];
    // Web addresses count as opened here, while an app link succeeds only when the row says so;
    // that failure is what leads on to the web page.
    await openContact(telegram, ios, async (url) => {
      tried.push(url);
      return url.startsWith('https:') || appOpens;
    });
    expect(tried).toEqual(opened);
  });

  // With no app link there is nothing to try first, and a launcher that reports failure does not
  // cause a second attempt.
  it('the phone is dialled on iOS too, without anything else', async () => {
    const tried: string[] = [];
    await openContact({ kind: 'phone', appLink: null, webLink: 'tel://1' }, true, async (url) => {
      tried.push(url);
      return false;
    });
    expect(tried).toEqual(['tel://1']);
  });
});

// Blanks around a link are trimmed before it is parsed, and plain http is refused because the
// protocol must be exactly https.
describe('isSafeServerLink', () => {
  it.each([
    ['https://t.me/support', true],
    [' https://pay.test/tips ', true],
    ['http://t.me/support', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%j: %s', (link, safe) => {
    expect(isSafeServerLink(link)).toBe(safe);
  });
});
