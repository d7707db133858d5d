// The benchmarks' ports come from settings, so that two runs side by side (or a firewall rule) can
// keep them apart; 0 picks a free port.

/** The port in the environment variable `name`, or `fallback` when it is unset. */
export function portSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`bad ${name} "${text}"`);
  return value;
}

/** Starts a server on the port of setting `name`, saying which setting to change when it is taken. */
export async function listenOn<T>(
  name: string,
  start: (port: number) => Promise<T>,
  port: number,
): Promise<T> {
  try {
    return await start(port);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`port ${port} is taken: set ${name} to another port, or to 0 for any free one`, {
        cause: error,
      });
    }
    throw error;
  }
}
