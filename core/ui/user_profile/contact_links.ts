import { describe as describeValue } from '../../models/json_read';

/** The contact kinds read from the settings' "socialLinks", in the order their buttons stand. */
export const contactKinds = ['phone', 'instagram', 'telegram', 'vk', 'facebook', 'whatsapp'] as const;
export type ContactKind = (typeof contactKinds)[number];

/** Web hosts of the networks and the platform maker's site: fixed settings of the build. */
export const contactHosts = {
  instagram: 'www.instagram.com',
  telegram: 't.me',
  vk: 'vk.com',
  facebook: 'www.facebook.com',
  whatsapp: 'wa.me',
} as const;
export const platformMakerSite = 'https://lumora.app/';

export interface ContactLink {
  readonly kind: ContactKind;
  /** Tried first on iOS; null for the phone. */
  readonly appLink: string | null;
  readonly webLink: string;
}

// Server values go into links we build: a query value or one path segment, never more.
const segment = (value: string) => encodeURIComponent(value);

/**
 * The dialler keeps only what a number is written with. Blanks go too: a "tel://" address with a
 * blank in its host part does not parse, and the link would never open.
 */
export function phoneLink(value: string): string {
  return `tel://${value.trim().replace(/[^+\d()-]/g, '')}`;
}

/** The links of one kind, or null when its value is missing or empty. */
export function contactLink(kind: ContactKind, raw: unknown): ContactLink | null {
  if (raw === undefined || raw === null) return null;
  const value = (typeof raw === 'string' ? raw : describeValue(raw)).trim();
  if (value === '') return null;
  switch (kind) {
    case 'phone':
      return { kind, appLink: null, webLink: phoneLink(value) };
    case 'instagram':
      return {
        kind,
        appLink: `instagram://user?username=${segment(value)}`,
        webLink: `https://${contactHosts.instagram}/${segment(value)}`,
      };
    case 'telegram':
      return {
        kind,
        appLink: `tg://resolve?domain=${segment(value)}`,
        webLink: `https://${contactHosts.telegram}/${segment(value)}`,
      };
    case 'vk':
      return {
        kind,
        appLink: `vk://${contactHosts.vk}/${segment(value)}`,
        webLink: `https://${contactHosts.vk}/${segment(value)}`,
      };
    case 'facebook':
      return {
        kind,
        appLink: `fb://profile/${segment(value)}`,
        webLink: `https://${contactHosts.facebook}/${segment(value)}`,
      };
    case 'whatsapp': {
      const number = value.replace(/\D/g, '');
      if (number === '') return null;
      return { kind, appLink: `whatsapp://${number}`, webLink: `https://${contactHosts.whatsapp}/${number}` };
    }
  }
}

/** One link per kind present, in the fixed order; other keys are ignored. */
export function contactLinks(links: Readonly<Record<string, unknown>>): ContactLink[] {
  const result: ContactLink[] = [];
  for (const kind of contactKinds) {
    if (!Object.hasOwn(links, kind)) continue;
    const link = contactLink(kind, links[kind]);
    if (link !== null) result.push(link);
  }
  return result;
}

/** A link from the server that leaves the app (support, tips): https only. */
export function isSafeServerLink(link: string): boolean {
  try {
    return new URL(link.trim()).protocol === 'https:';
  } catch {
    return false;
  }
}

/** Phone: the dialler only. Others: the app link first on iOS, the web page when that fails. */
export async function openContact(
  link: ContactLink,
  ios: boolean,
  launch: (url: string) => Promise<boolean>,
): Promise<void> {
  if (link.appLink !== null && ios && (await launch(link.appLink))) return;
  await launch(link.webLink);
}
