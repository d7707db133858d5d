// Serves the production build in app/dist compressed, with a stand-in behind the API paths, for
// measuring the web build as a browser receives it (Lighthouse, the benchmarks, a look by hand).
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startStandIn, type StandIn } from '../stand-in/src/server';
import { startPreviewServer } from './preview_server';

const root = path.resolve(import.meta.dirname, '..');
const usage =
  'Usage: tsx scripts/preview.ts [--large-menu]   (APP_PORT, default 4173; STAND_IN_PORT, default 8787; ' +
  'or STAND_IN_URL to use a stand-in already running)';

function port(name: string, fallback: number): number {
  // Unset and empty both mean the fallback. Text such as `80a` becomes NaN and is refused by name;
  // 0 is within the range.
  const text = process.env[name];
  const value = text === undefined || text === '' ? fallback : Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`bad ${name} "${text}"`);
  return value;
}

async function main(): Promise<void> {
  // Strict parsing throws on an unknown option, which ends in the handler at the bottom.
  const { values } = parseArgs({
    options: { 'large-menu': { type: 'boolean', default: false }, help: { type: 'boolean', default: false } },
    strict: true,
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  let standIn: StandIn | undefined;
  let standInUrl = process.env.STAND_IN_URL;
  if (!standInUrl) {
    standIn = await startStandIn({ port: port('STAND_IN_PORT', 8787), largeMenu: values['large-menu'] });
    standInUrl = standIn.url;
  }
  const server = await startPreviewServer({
    root: path.join(root, 'app', 'dist'),
    port: port('APP_PORT', 4173),
    standInUrl,
  });
  console.log(
    `\n  Production build at ${server.url}/ (brotli or gzip), API paths to ${standInUrl}` +
      `${values['large-menu'] ? ' (large menu)' : ''}.\n`,
  );
  const stop = (): void => {
    void Promise.all([server.close(), standIn?.close()]).then(() => process.exit(0));
  };
  // Registered once each, so repeating the same signal while the servers are closing falls back to
  // the default and ends the process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Startup errors, such as a bad port, print their message without a stack and exit with 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
