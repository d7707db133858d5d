import { describe, expect, it } from 'vitest';
import { bankFrameAddress } from './payment_web_view';

describe('bank page frame', () => {
  it.each([
    [
      'the test bank under "/bank" moves onto the app\'s origin',
      'http://127.0.0.1:8787/bank/pay/5?s=1',
      'http://127.0.0.1:4173/bank/pay/5?s=1',
    ],
    ['an address of the app stays', 'http://127.0.0.1:4173/bank/pay/5', 'http://127.0.0.1:4173/bank/pay/5'],
    ['another bank is loaded as it is', 'https://bank.test/bank-card/pay', 'https://bank.test/bank-card/pay'],
  ])('%s', (_case, payUrl, frame) => {
    expect(bankFrameAddress(payUrl, 'http://127.0.0.1:4173')).toBe(frame);
  });
});
