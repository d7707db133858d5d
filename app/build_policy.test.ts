import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { clientSecretProblem, contentSecurityPolicy, moveSourceMaps } from './build_policy';

const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((item) => item.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('bot secrets in a production build', () => {
  it.each([
    [{}, null],
    [{ VITE_BOT_TOKEN: '', VITE_CHAT_ID: '  ' }, null],
    [{ VITE_CHAT_BOT_API_BASE: 'https://relay.example/bot' }, null],
    [{ VITE_BOT_TOKEN: '123:abc' }, /VITE_BOT_TOKEN is set/],
    [{ VITE_CHAT_ID: '-100' }, /VITE_CHAT_ID is set/],
    [{ VITE_BOT_TOKEN: '123:abc', VITE_CHAT_ID: '-100' }, /VITE_BOT_TOKEN and VITE_CHAT_ID are set/],
  ])('%j: %s', (settings, problem) => {
    const found = clientSecretProblem(settings);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it('stops `vite build` with its message and leaves no build behind', () => {
    const outDir = mkdtempSync(path.join(tmpdir(), 'pavona-refused-'));
    rmSync(outDir, { recursive: true });
    const build = spawnSync(
      process.execPath,
      [
        path.resolve(import.meta.dirname, '../node_modules/vite/bin/vite.js'),
        'build',
        '--config',
        path.join(import.meta.dirname, 'vite.config.ts'),
        '--outDir',
        outDir,
      ],
      { encoding: 'utf8', env: { ...process.env, VITE_BOT_TOKEN: '123456:secret', VITE_CHAT_ID: '-100' } },
    );
    expect(build.status).not.toBe(0);
    expect(build.stderr + build.stdout).toContain(
      'Refusing the production build: VITE_BOT_TOKEN and VITE_CHAT_ID are set.',
    );
    expect(existsSync(outDir)).toBe(false);
  }, 60_000);
});

describe('contentSecurityPolicy', () => {
  it('allows only the page itself when every base is on its origin', () => {
    const policy = contentSecurityPolicy({});
    expect(directive(policy, 'default-src')).toEqual(["'self'"]);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'connect-src')).toEqual(["'self'"]);
    expect(directive(policy, 'frame-src')).toEqual(["'self'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(policy).not.toContain('unsafe-eval');
  });

  it('names each configured host in the directive its requests fall under, by origin only', () => {
    const policy = contentSecurityPolicy({
      VITE_API_BASE_URL: 'https://api.pavona.example/pavona',
      VITE_GEOCODER_BASE: 'https://geo.example:8443/geo',
      VITE_IMAGER_BASE: 'https://img.example',
      VITE_CHAT_BOT_API_BASE: 'https://relay.example/bot',
      VITE_SENTRY_DSN: 'https://0123456789abcdef0123456789abcdef@o1.ingest.example/42',
      VITE_BANK_PAGE_ORIGINS: 'https://pay.bank.example, https://3ds.bank.example/acs',
    });
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://api.pavona.example',
      'https://geo.example:8443',
      'https://relay.example',
      'https://o1.ingest.example',
    ]);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://img.example']);
    expect(directive(policy, 'frame-src')).toEqual([
      "'self'",
      'https://pay.bank.example',
      'https://3ds.bank.example',
    ]);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(policy).not.toContain('0123456789abcdef');
  });

  it('lets the browser analytics SDK load only when it is configured', () => {
    const policy = contentSecurityPolicy({ VITE_FIREBASE_WEB_CONFIG: '{"apiKey":"k"}' });
    expect(directive(policy, 'script-src')).toEqual(["'self'", 'https://www.googletagmanager.com']);
    expect(directive(policy, 'connect-src')).toContain('https://*.google-analytics.com');
  });

  it.each([
    ['VITE_API_BASE_URL', '/pavona'],
    ['VITE_IMAGER_BASE', 'javascript:alert(1)'],
    ['VITE_BANK_PAGE_ORIGINS', 'https://pay.example data:text/html,x'],
  ])('refuses %s = %j', (key, value) => {
    expect(() => contentSecurityPolicy({ [key]: value })).toThrow(key);
  });
});

describe('moveSourceMaps', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('moves every map out of the build, keeping its place, and leaves the rest', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'pavona-maps-'));
    const dist = path.join(dir, 'dist');
    mkdirSync(path.join(dist, 'assets', 'worker'), { recursive: true });
    for (const name of ['index.html', 'assets/main.js', 'assets/main.js.map', 'assets/worker/w.js.map']) {
      writeFileSync(path.join(dist, name), name);
    }

    moveSourceMaps(dist, path.join(dir, 'maps'));

    expect(readdirSync(path.join(dist, 'assets'), { recursive: true }).sort()).toEqual(['main.js', 'worker']);
    expect(readdirSync(path.join(dir, 'maps'), { recursive: true }).sort()).toEqual([
      'assets',
      'assets/main.js.map',
      'assets/worker',
      'assets/worker/w.js.map',
    ]);
  });
});
