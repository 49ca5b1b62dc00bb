/*
 * Checks that a cookie header yields the values of one exact name, repeats included, and that a
 * gate trades its launch code for a session once. Each case builds its own gate, because redeeming
 * changes it for good.
 */
import { describe, expect, it } from 'vitest';
import { cookieValues, createGate } from './auth';

describe('cookieValues', () => {
  it.each([
    ['a single cookie', 'corvala_session=abc', ['abc']],
    ['among others, with spaces', 'theme=dark;  corvala_session=abc ; other=1', ['abc']],
    ['a value holding =', 'corvala_session=a=b', ['a=b']],
    ['the name twice', 'corvala_session=planted; corvala_session=abc', ['planted', 'abc']],
    ['a name that only ends like ours', 'xcorvala_session=abc', []],
    ['no header', undefined, []],
  ])('%s', (_name, header, expected) => {
    expect(cookieValues(header, 'corvala_session')).toEqual(expected);
  });
});

describe('the launch code', () => {
  it('is traded once, and a wrong guess does not use it up', () => {
    const gate = createGate(() => 'http://127.0.0.1:1');
    const code = gate.launchCode!;
    expect(gate.redeem('wrong')).toBeNull();
    expect(gate.redeem(null)).toBeNull();
    const session = gate.redeem(code);
    // The token is 32 random bytes, 256 bits at 6 bits a character, so base64url without padding
    // gives 43 characters.
    expect(session).toMatch(/^[\w-]{43}$/);
    expect(session).not.toBe(code);
    expect(gate.launchCode).toBeNull();
    expect(gate.redeem(code)).toBeNull();
  });

  it('differs from one start to the next', () => {
    expect(createGate(() => '').launchCode).not.toBe(createGate(() => '').launchCode);
  });
});
