import { passesLuhn } from '../util/luhn';

/** What the guest typed into the card form, masks applied. */
export interface CardFormValues {
  readonly cardHolder: string;
  /** As shown, with the mask's blanks. */
  readonly cardNumber: string;
  /** "MM/YY". */
  readonly expiryDate: string;
  readonly cvc: string;
}

export const cardFormMessages = {
  holder: 'Некорректное имя держателя карты',
  number: 'Некорректный номер карты',
  expiry: 'Некорректный срок действия карты',
  cvc: 'Некорректный CVC',
} as const;

export function cardDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/** A card number: 13 to 19 digits passing the Luhn check. */
export function isValidCardNumber(digits: string): boolean {
  return /^\d{13,19}$/.test(digits) && passesLuhn(digits);
}

/** "MM/YY" naming a month that has not ended yet at `now` (device-local). */
export function isValidExpiry(text: string, now: Date): boolean {
  const match = /^(\d{2})\/(\d{2})$/.exec(text);
  if (!match) return false;
  const month = Number(match[1]);
  const year = 2000 + Number(match[2]);
  if (month < 1 || month > 12) return false;
  return year > now.getFullYear() || (year === now.getFullYear() && month >= now.getMonth() + 1);
}

/** The message of the first failing rule, or null when the card can be charged. */
export function cardFormMessage(values: CardFormValues, now: Date): string | null {
  if (values.cardHolder.trim() === '') return cardFormMessages.holder;
  if (!isValidCardNumber(cardDigits(values.cardNumber))) return cardFormMessages.number;
  if (!isValidExpiry(values.expiryDate, now)) return cardFormMessages.expiry;
  if (!/^\d{3}$/.test(cardDigits(values.cvc))) return cardFormMessages.cvc;
  return null;
}
