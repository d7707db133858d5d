// Placeholder surface; the full navigator replaces this file.
export interface Navigator {
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  pop(value?: unknown): void;
  canPop(): boolean;
}
