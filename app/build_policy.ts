import { mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** Build settings as the build reads them (process environment and app/.env files). */
export type BuildSettings = Readonly<Record<string, string | undefined>>;

/**
 * Settings that would let anyone who unpacks the app post as the brand's bot and read its updates.
 * The relay at VITE_CHAT_BOT_API_BASE holds them; a release never carries them.
 */
export const clientSecretSettings = ['VITE_BOT_TOKEN', 'VITE_CHAT_ID'] as const;

const isSet = (settings: BuildSettings, key: string): boolean => (settings[key] ?? '').trim() !== '';

/** Null when a production build may go on; otherwise why it must not. */
export function clientSecretProblem(settings: BuildSettings): string | null {
  const present = clientSecretSettings.filter((key) => isSet(settings, key));
  if (present.length === 0) return null;
  return (
    `Refusing the production build: ${present.join(' and ')} ${present.length > 1 ? 'are' : 'is'} set. ` +
    'Every VITE_ setting is embedded in the app, and the chat-bot token and chat id would let anyone who ' +
    'unpacks it post as the bot and read its updates. The app posts diagnostics to the relay at ' +
    'VITE_CHAT_BOT_API_BASE, which holds both. Unset them for production builds (app/.env, ' +
    'app/.env.local and app/.env.production* are read too); keep development values in ' +
    'app/.env.development.local.'
  );
}

/** The scheme, host and port of a URL setting; null when the setting is empty or on the page's own origin. */
function originOf(settings: BuildSettings, key: string): string | null {
  const value = (settings[key] ?? '').trim();
  if (value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${key} is not an absolute URL: the Content-Security-Policy needs its host`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${key} must be an http(s) URL`);
  }
  return url.origin;
}

/** Several origins in one setting, split by blanks or commas. */
function originsOf(settings: BuildSettings, key: string): string[] {
  return (settings[key] ?? '')
    .split(/[\s,]+/)
    .filter((item) => item !== '')
    .map((item) => originOf({ [key]: item }, key))
    .filter((origin): origin is string => origin !== null);
}

// What the browser build of the analytics SDK loads and calls, only when it is configured.
const analyticsScripts = ['https://www.googletagmanager.com'];
const analyticsConnect = [
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
  'https://*.googletagmanager.com',
  'https://firebase.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
];

const unique = (items: (string | null)[]): string[] => [
  ...new Set(items.filter((item): item is string => item !== null)),
];

/**
 * The page's Content-Security-Policy: our own scripts only, no inline script, styles inline as the
 * toolkit sets them, and requests, pictures and frames only to the hosts the build settings name.
 * Unset bases are the page's own origin (the stand-in paths), which 'self' covers.
 */
export function contentSecurityPolicy(settings: BuildSettings): string {
  const analytics = isSet(settings, 'VITE_FIREBASE_WEB_CONFIG');
  const connect = unique([
    "'self'",
    originOf(settings, 'VITE_API_BASE_URL'),
    originOf(settings, 'VITE_GEOCODER_BASE'),
    originOf(settings, 'VITE_CHAT_BOT_API_BASE'),
    originOf(settings, 'VITE_SENTRY_DSN'),
    originOf(settings, 'VITE_MAP_STYLE_URL'),
    ...(analytics ? analyticsConnect : []),
  ]);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', unique(["'self'", ...(analytics ? analyticsScripts : [])])],
    // The toolkit's components set inline styles and add style elements at run time.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', unique(["'self'", 'data:', 'blob:', originOf(settings, 'VITE_IMAGER_BASE')])],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', connect],
    ['frame-src', unique(["'self'", ...originsOf(settings, 'VITE_BANK_PAGE_ORIGINS')])],
    // The map draws in a worker of our own origin.
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

const inlineScript = /<script\b(?![^>]*\bsrc=)[^>]*>/i;

/**
 * Release hardening of the web build: a production build refuses the bot secrets, every page gets
 * the Content-Security-Policy (and may hold no inline script), and source maps are written hidden
 * and moved out of the build into `mapsDir`, kept for error-report uploads.
 */
export function releaseHardening(settings: BuildSettings, mapsDir: string): Plugin {
  let outDir = '';
  return {
    name: 'pavona-release-hardening',
    apply: 'build',
    config(_config, { mode }) {
      const problem = mode === 'production' ? clientSecretProblem(settings) : null;
      if (problem) throw new Error(problem);
    },
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    buildStart() {
      rmSync(mapsDir, { recursive: true, force: true });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (inlineScript.test(html)) {
          throw new Error(`${context.filename}: an inline script would be blocked by the page's policy`);
        }
        // Right after the charset, so that it rules every script and style the page names.
        const policy = contentSecurityPolicy(settings).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const charset = /<meta\s+charset=[^>]*>/i;
        if (!charset.test(html))
          throw new Error(`${context.filename}: no charset meta to place the policy after`);
        return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
      },
    },
    // Assets copied as they are (the map's worker) keep their packages' map comments, whose maps never ship.
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'asset' || !/\.m?js$/.test(item.fileName)) continue;
        const text = typeof item.source === 'string' ? item.source : new TextDecoder().decode(item.source);
        item.source = text.replace(/\n?\/\/[#@] sourceMappingURL=\S*\s*$/, '\n');
      }
    },
    writeBundle() {
      moveSourceMaps(outDir, mapsDir);
    },
  };
}

/** Moves every .map file under `from` to the same place under `to`. */
export function moveSourceMaps(from: string, to: string): void {
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const file = path.join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (name.endsWith('.map')) {
        const target = path.join(to, path.relative(from, file));
        mkdirSync(path.dirname(target), { recursive: true });
        renameSync(file, target);
      }
    }
  };
  walk(from);
}
