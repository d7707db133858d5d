/** Console logger with info and error levels; silent in production builds. */
export interface Logger {
  info(message: unknown, error?: unknown, stack?: unknown): void;
  error(message: unknown, error?: unknown, stack?: unknown): void;
}

const isProduction = (): boolean => {
  try {
    return import.meta.env?.PROD === true && import.meta.env?.MODE !== 'test';
  } catch {
    return false;
  }
};

export class ConsoleLogger implements Logger {
  constructor(private readonly silent: boolean = isProduction()) {}

  info(message: unknown, error?: unknown, stack?: unknown): void {
    if (this.silent) return;
    console.info(...[message, error, stack].filter((part) => part !== undefined));
  }

  error(message: unknown, error?: unknown, stack?: unknown): void {
    if (this.silent) return;
    console.error(...[message, error, stack].filter((part) => part !== undefined));
  }
}

/** Collects lines instead of printing them; tests read `lines`. */
export class RecordingLogger implements Logger {
  readonly lines: { level: 'info' | 'error'; message: unknown; error?: unknown }[] = [];
  info(message: unknown, error?: unknown): void {
    this.lines.push({ level: 'info', message, error });
  }
  error(message: unknown, error?: unknown): void {
    this.lines.push({ level: 'error', message, error });
  }
}

/** The app's console logger; tests may swap it with `setLogger`. */
export let logger: Logger = new ConsoleLogger();

export function setLogger(next: Logger): Logger {
  const previous = logger;
  logger = next;
  return previous;
}
