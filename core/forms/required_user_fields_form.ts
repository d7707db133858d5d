/**
 * The e-mail check of the required-fields sheet and of the profile's e-mail sheet. Anchored at the
 * start only, so anything after a matching part passes; "+-/" in the first class is a range (plus,
 * comma, hyphen, full stop, slash). Kept as the server-side forms expect it.
 */
export const emailPattern = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

export function isValidEmail(email: string): boolean {
  return email !== '' && emailPattern.test(email);
}

/** The name and e-mail that the guest completes on the required-fields sheet, as typed. */
export class RequiredFieldsForm {
  constructor(
    readonly nameRequired: boolean,
    readonly emailRequired: boolean,
    public name: string,
    public email: string,
  ) {}

  /** A form that requires nothing is valid. */
  validateForm(): boolean {
    return (!this.nameRequired || this.name !== '') && (!this.emailRequired || this.validateEmail());
  }

  validateEmail(): boolean {
    return isValidEmail(this.email);
  }
}
