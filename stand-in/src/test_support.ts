import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { RecordingLogger, setLogger, type Logger } from '../../core/platform/logger';
import { startStandIn, type StandIn } from './server';

/** A stand-in server that the test hooks start, reset and close. */
export interface StandInHarness {
  /** Set once the server has started: read it inside a hook or a test, never at import. */
  readonly server: StandIn;
  /** Swapped in for the app's console logger while the file runs. */
  readonly logger: RecordingLogger;
  /** One control API call; a test that makes one relies on it, so it must answer 200. */
  control(method: string, path: string, body?: unknown): Promise<any>;
}

export async function standInControl(
  server: StandIn,
  method: string,
  path: string,
  body?: unknown,
): Promise<any> {
  const res = await fetch(`${server.controlUrl}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status, `${method} ${path}`).toBe(200);
  return res.json();
}

/**
 * Starts the stand-in on a free loopback port for the calling test file, resets its state before each
 * test and closes it after the last. Call at the top level of the file.
 */
export function setUpStandIn(): StandInHarness {
  let server: StandIn | undefined;
  let previousLogger: Logger | undefined;
  const logger = new RecordingLogger();

  beforeAll(async () => {
    previousLogger = setLogger(logger);
    server = await startStandIn({ port: 0, quiet: true });
  });
  afterAll(async () => {
    await server?.close();
    if (previousLogger) setLogger(previousLogger);
  });
  beforeEach(() => harness.control('POST', '/reset'));

  const harness: StandInHarness = {
    get server(): StandIn {
      if (!server) throw new Error('the stand-in has not started yet');
      return server;
    },
    logger,
    control: (method, path, body) => standInControl(harness.server, method, path, body),
  };
  return harness;
}
