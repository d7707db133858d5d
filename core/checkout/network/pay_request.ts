/** A charge of the card processor: a wallet or card cryptogram for one order. */
export class PayRequest {
  constructor(
    readonly amount: string,
    readonly name: string,
    /** The cryptogram: a secret of the payment, never written to a log or a message. */
    readonly cardCryptogramPacket: string,
    /** The order's `payOrderId`. */
    readonly invoiceId: string,
    /** The guest's phone. */
    readonly accountId: string,
    readonly currency: string = 'RUB',
  ) {}

  /** The processor's charge body; keys in this order. */
  toJson(): Record<string, string> {
    return {
      Amount: this.amount,
      Currency: this.currency,
      Name: this.name,
      CardCryptogramPacket: this.cardCryptogramPacket,
      InvoiceId: this.invoiceId,
      AccountId: this.accountId,
    };
  }

  /** Safe to print: the cryptogram is left out. */
  toString(): string {
    return `PayRequest{amount: ${this.amount}, currency: ${this.currency}, invoiceId: ${this.invoiceId}}`;
  }
}

/** A payment from the in-app card form. Card data: never written to a log or a message. */
export class PayCardRequest {
  constructor(
    /** Digits only, without the mask's blanks. */
    readonly cardNumber: string,
    /** "MM/YY", as typed. */
    readonly expiryDate: string,
    readonly cvc: string,
    readonly amount: string,
    /** The order's `payOrderId`. */
    readonly invoiceId: string,
    /** The guest's phone. */
    readonly accountId: string,
    readonly cardHolder: string,
  ) {}

  /** Safe to print: no card data. */
  toString(): string {
    return `PayCardRequest{amount: ${this.amount}, invoiceId: ${this.invoiceId}}`;
  }
}
