/**
 * Faults that tests inject through the control API. A rule names a path: the full request path
 * ("/pavona/delivery/shops"), the same path without the brand prefix ("/delivery/shops"), or either
 * ending in "*" for a prefix. `remaining` null means until the rules are cleared.
 */
export interface RuleTarget {
  path: string;
  method?: string;
  remaining: number | null;
}

export interface FaultRule extends RuleTarget {
  status: number;
  body: unknown;
}

/** `after`: the request is served first, then its answer is held (the server did the work). */
export interface HangRule extends RuleTarget {
  after?: boolean;
}

export interface DelayRule extends RuleTarget {
  ms: number;
}

export type BreakMode = 'truncate' | 'garbage' | 'empty';

export interface BreakRule extends RuleTarget {
  mode: BreakMode;
}

export type RuleKind = 'fault' | 'delay' | 'hang' | 'break';

export class TrafficRules {
  readonly faults: FaultRule[] = [];
  readonly delays: DelayRule[] = [];
  readonly hangs: HangRule[] = [];
  readonly breaks: BreakRule[] = [];
  private readonly held = new Set<() => void>();

  constructor(private readonly apiPrefix: string) {}

  addFault(rule: FaultRule): void {
    this.faults.push(rule);
  }
  addDelay(rule: DelayRule): void {
    this.delays.push(rule);
  }
  addHang(rule: HangRule): void {
    this.hangs.push(rule);
  }
  addBreak(rule: BreakRule): void {
    this.breaks.push(rule);
  }

  takeFault(method: string, path: string): FaultRule | null {
    return this.take(this.faults, method, path);
  }
  takeDelay(method: string, path: string): DelayRule | null {
    return this.take(this.delays, method, path);
  }
  takeHang(method: string, path: string): HangRule | null {
    return this.take(this.hangs, method, path);
  }
  takeBreak(method: string, path: string): BreakRule | null {
    return this.take(this.breaks, method, path);
  }

  /** Resolves when the hang is released (or the rules are cleared). */
  hold(): Promise<void> {
    return new Promise((resolve) => {
      const release = (): void => {
        this.held.delete(release);
        resolve();
      };
      this.held.add(release);
    });
  }

  get heldCount(): number {
    return this.held.size;
  }

  /** Lets every held request go on to its normal answer; returns how many there were. */
  releaseHeld(): number {
    const waiting = [...this.held];
    for (const release of waiting) release();
    return waiting.length;
  }

  clear(): void {
    this.faults.length = 0;
    this.delays.length = 0;
    this.hangs.length = 0;
    this.breaks.length = 0;
    this.releaseHeld();
  }

  summary(): Record<RuleKind, RuleTarget[]> {
    return {
      fault: [...this.faults],
      delay: [...this.delays],
      hang: [...this.hangs],
      break: [...this.breaks],
    };
  }

  private take<T extends RuleTarget>(rules: T[], method: string, path: string): T | null {
    const index = rules.findIndex((rule) => this.matches(rule, method, path));
    if (index < 0) return null;
    const rule = rules[index];
    if (rule.remaining !== null) {
      rule.remaining -= 1;
      if (rule.remaining <= 0) rules.splice(index, 1);
    }
    return rule;
  }

  private matches(rule: RuleTarget, method: string, path: string): boolean {
    if (rule.method !== undefined && rule.method.toUpperCase() !== method) return false;
    const candidates = [rule.path];
    if (!rule.path.startsWith(`${this.apiPrefix}/`) && rule.path !== this.apiPrefix) {
      candidates.push(`${this.apiPrefix}${rule.path.startsWith('/') ? '' : '/'}${rule.path}`);
    }
    return candidates.some((candidate) =>
      candidate.endsWith('*') ? path.startsWith(candidate.slice(0, -1)) : path === candidate,
    );
  }
}

/** A body that no JSON reader accepts. */
export function breakBody(body: string | Buffer, mode: BreakMode): string {
  const text = body.toString();
  switch (mode) {
    case 'empty':
      return '';
    case 'garbage':
      return '<html>502 Bad Gateway</html>';
    case 'truncate': {
      const cut = text.slice(0, Math.floor(text.length / 2));
      return parsesAsJson(cut) ? `${cut}<` : cut;
    }
  }
}

function parsesAsJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
