// Runs the stand-in brand server and the app's dev server together. Either half stopping stops the
// other; Ctrl-C stops both. The app's address is printed last, once both halves answer.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const standInPort = process.env.STAND_IN_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
// The stand-in prints a line per request; they go to a file unless asked for.
const verbose = process.env.STAND_IN_VERBOSE === '1';
const logFile = path.join(root, '.reports', 'stand-in.log');
const readyWithinMs = Number(process.env.START_TIMEOUT_MS ?? 60_000);

const children = [];
let stopping = false;

function start(name, command, args, { env = {}, output = 'inherit' } = {}) {
  // Its own process group, so that stopping it also stops what it started (npx runs node runs the server).
  const child = spawn(command, args, {
    cwd: root,
    detached: true,
    stdio: ['ignore', output === 'inherit' ? 'inherit' : 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (output !== 'inherit') child.stdout.pipe(output);
  child.name = name;
  child.on('exit', (code, signal) => {
    child.exited = true;
    if (stopping) return;
    console.error(`\n${name} stopped (${signal ?? `code ${code}`}); stopping the rest.`);
    void stop(1);
  });
  child.on('error', (error) => {
    child.exited = true;
    if (stopping) return;
    console.error(`\n${name} did not start: ${error.message}`);
    void stop(1);
  });
  children.push(child);
  return child;
}

function signalGroup(child, signal) {
  if (child.exited || child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

async function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) signalGroup(child, 'SIGTERM');
  const deadline = Date.now() + 3_000;
  while (children.some((child) => !child.exited) && Date.now() < deadline) await sleep(50);
  for (const child of children) signalGroup(child, 'SIGKILL');
  process.exit(code);
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * True once our server answers at the address with what only it sends: another program holding the
 * port must not pass for it (the half then fails to listen, and is stopped).
 */
async function answers({ url, mark }) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1_000) });
    return response.ok && (await response.text()).includes(mark);
  } catch {
    return false;
  }
}

async function waitFor(checks) {
  const deadline = Date.now() + readyWithinMs;
  while (Date.now() < deadline) {
    if (stopping) return false;
    const up = await Promise.all(checks.map(answers));
    if (up.every(Boolean)) return true;
    await sleep(250);
  }
  return false;
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
process.on('SIGHUP', () => void stop(0));

let standInOutput = 'inherit';
if (!verbose) {
  mkdirSync(path.dirname(logFile), { recursive: true });
  standInOutput = createWriteStream(logFile, { flags: 'w' });
}

start('The stand-in server', 'npx', ['tsx', 'stand-in/src/main.ts', '--port', standInPort], {
  output: standInOutput,
});
// Warnings and errors only, so that the address below stays the last thing on screen.
start(
  'The app server',
  'npx',
  [
    'vite',
    '--config',
    'app/vite.config.ts',
    '--port',
    appPort,
    '--strictPort',
    '--host',
    '127.0.0.1',
    '--logLevel',
    verbose ? 'info' : 'warn',
  ],
  { env: { STAND_IN_URL: `http://127.0.0.1:${standInPort}` } },
);

const appUrl = `http://127.0.0.1:${appPort}/`;
const standInUrl = `http://127.0.0.1:${standInPort}/`;
const ready = await waitFor([
  // The stand-in's index names its control API; the dev server serves its own client module.
  { url: standInUrl, mark: '"control"' },
  { url: `${appUrl}@vite/client`, mark: 'createHotContext' },
]);
if (ready && !stopping) {
  console.log(
    [
      '',
      `  Stand-in server: ${standInUrl}${verbose ? '' : ` (its log: ${path.relative(root, logFile)})`}`,
      '  Sign-in code:    1234',
      '  Ctrl-C stops both.',
      '',
      `  Open the app at ${appUrl} (a phone-sized window works best).`,
      '',
    ].join('\n'),
  );
} else if (!stopping) {
  console.error(`\nThe servers did not answer within ${readyWithinMs / 1000} s; stopping them.`);
  await stop(1);
}
