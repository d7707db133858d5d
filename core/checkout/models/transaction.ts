/** The card processor's answer to a charge. */
export class Transaction {
  constructor(
    /** Whether the charge went through. */
    readonly success: boolean,
    /** The processor's reason text when it did not; shown to nobody, only kept for support. */
    readonly reason: string = '',
  ) {}

  /** Reads {"Success": bool, "Message": text}; anything else is not a transaction. */
  static fromJson(value: unknown): Transaction | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const json = value as Record<string, unknown>;
    if (typeof json.Success !== 'boolean') return null;
    return new Transaction(json.Success, typeof json.Message === 'string' ? json.Message : '');
  }
}
