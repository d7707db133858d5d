/*
 * Checks the address the bank frame loads for a table of pay addresses. Loopback hosts under
 * "/bank" move to the app's origin with path and query kept; the rest come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { bankFrameAddress } from './payment_web_view';

const app = 'http://127.0.0.1:4173';

describe('bank page frame', () => {
  it.each([
    ['the stand-in on 127.0.0.1', 'http://127.0.0.1:8787/bank/pay/5?s=1', `${app}/bank/pay/5?s=1`],
    ['the stand-in on another 127/8 address', 'http://127.8.9.10:8787/bank/pay/5', `${app}/bank/pay/5`],
    [
      'the stand-in on localhost',
      'http://localhost:8787/bank/order/final/?id=5',
      `${app}/bank/order/final/?id=5`,
    ],
    ['the stand-in on [::1]', 'http://[::1]:8787/bank', `${app}/bank`],
    ['an address of the app', `${app}/bank/pay/5`, `${app}/bank/pay/5`],
    [
      'a real bank whose path starts with "/bank"',
      'https://pay.bank.test/bank/pay/5?s=1',
      'https://pay.bank.test/bank/pay/5?s=1',
    ],
    [
      'a host that only starts like a loopback one',
      'https://127.0.0.1.bank.test/bank/pay',
      'https://127.0.0.1.bank.test/bank/pay',
    ],
    [
      'a localhost subdomain of a real site',
      'https://localhost.bank.test/bank/pay',
      'https://localhost.bank.test/bank/pay',
    ],
    [
      'a loopback page outside "/bank"',
      'http://localhost:8787/banking/pay',
      'http://localhost:8787/banking/pay',
    ],
    ['another bank', 'https://bank.test/bank-card/pay', 'https://bank.test/bank-card/pay'],
  ])('%s', (_case, payUrl, frame) => {
    // The match is exact, so lookalike hosts and paths such as "/banking" prove that neither is
    // matched by a bare prefix.
    expect(bankFrameAddress(payUrl, app)).toBe(frame);
  });
});
