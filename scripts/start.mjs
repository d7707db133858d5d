// Runs the stand-in brand server and the app's dev server together.
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const standInPort = process.env.STAND_IN_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const children = [];

function start(command, args, env = {}) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    if (code !== null && code !== 0) {
      console.error(`${args.join(' ')} stopped with code ${code}`);
      stop(code);
    }
  });
  children.push(child);
}

function stop(code = 0) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

start('npx', ['tsx', 'stand-in/src/main.ts', '--port', standInPort]);
start('npx', ['vite', '--config', 'app/vite.config.ts', '--port', appPort, '--strictPort', '--host', '127.0.0.1'], {
  STAND_IN_URL: `http://127.0.0.1:${standInPort}`,
});

setTimeout(() => {
  console.log(`\n  Open the app at http://127.0.0.1:${appPort}/ (a phone-sized window works best).\n`);
}, 2500);
