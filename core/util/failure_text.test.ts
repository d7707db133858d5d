import { describe, expect, it } from 'vitest';
import { failureKind, failureText } from './failure_text';

class RequestFailed extends Error {
  override readonly name = 'RequestFailed';
  readonly body = { phone: '+79990001122', cardCryptogram: 'secret' };
}

describe('failure texts', () => {
  it.each([
    [new TypeError('bad reply'), 'TypeError: bad reply', 'TypeError'],
    [new RequestFailed('status 500'), 'RequestFailed: status 500', 'RequestFailed'],
    // A thrown value that is not an error may be anything the code had in hand: only its kind goes out.
    ['+79990001122', 'string', 'string'],
    [{ token: 'secret' }, 'object', 'object'],
    [undefined, 'undefined', 'undefined'],
  ])('%o reads %j, its kind %j', (error, text, kind) => {
    expect(failureText(error)).toBe(text);
    expect(failureKind(error)).toBe(kind);
    expect(failureText(error)).not.toMatch(/secret|79990001122/);
  });
});
