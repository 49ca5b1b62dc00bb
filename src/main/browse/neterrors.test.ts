/*
 * Checks that engine error text becomes a name without its net:: prefix plus a code, -2 covering
 * both ERR_SOMETHING_NEW and empty text.
 */
import { expect, it } from 'vitest';
import { netError } from './neterrors';

it.each([
  ['net::ERR_CONNECTION_REFUSED', -102, 'ERR_CONNECTION_REFUSED'],
  ['net::ERR_ABORTED', -3, 'ERR_ABORTED'],
  ['net::ERR_NAME_NOT_RESOLVED', -105, 'ERR_NAME_NOT_RESOLVED'],
  ['net::ERR_SOMETHING_NEW', -2, 'ERR_SOMETHING_NEW'],
  ['', -2, 'ERR_FAILED'],
])('%s is code %i', (text, code, description) => {
  expect(netError(text)).toEqual({ code, description });
});
