import { execFileSync, spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const script = path.join(import.meta.dirname, 'start.mjs');

/**
 * Port 0 lets the system pick the port, so the number can be read only once listening has begun.
 */
function listen(server: Server): Promise<number> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port));
  });
}

async function freePort(): Promise<number> {
  const server = createServer();
  const port = await listen(server);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Any HTTP response counts, even an error status, because fetch rejects only when no response
 * arrives.
 */
async function answers(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1_000) });
    return true;
  } catch {
    return false;
  }
}

/** The processes still running with this port on their command line (the stand-in and its launchers). */
function runningWith(port: number): string[] {
  const lines = execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' }).split('\n');
  return lines.filter((line) => line.includes('stand-in/src/main.ts') && line.includes(`--port ${port}`));
}

const blockers: Server[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so none is closed twice.
  await Promise.all(blockers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

describe('npm start', () => {
  it('stops the stand-in and fails when the app cannot start', async () => {
    const blocker = createServer((_request, response) => response.end('taken'));
    blockers.push(blocker);
    const appPort = await listen(blocker);
    const standInPort = await freePort();

    const child = spawn(process.execPath, [script], {
      env: { ...process.env, APP_PORT: String(appPort), STAND_IN_PORT: String(standInPort) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));

    expect(code).toBe(1);
    // With --strictPort Vite exits on a taken port instead of trying the next one.
    expect(output).toContain('The app server stopped');
    expect(output).not.toContain('Open the app at');
    // Signalled processes may take a moment to go; none may outlive that.
    await expect.poll(() => runningWith(standInPort), { timeout: 5_000 }).toEqual([]);
    expect(await answers(standInPort)).toBe(false);
  }, 60_000);
});
