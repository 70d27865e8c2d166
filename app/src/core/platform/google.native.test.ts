import { describe, expect, it } from 'vitest';
import { googleFailure } from './google.native';

describe('googleFailure', () => {
  it.each([
    ['a closed account chooser', new Error('Google Sign-In failed: activity is cancelled by the user.'), 12501],
    ['a code of its own', Object.assign(new Error('x'), { code: 'UNIMPLEMENTED' }), 'UNIMPLEMENTED'],
    ['a numeric code', { code: 10, message: 'developer error' }, 10],
    ['no code and no cancellation', new Error('Google Sign-In failed: No credentials available'), undefined],
    ['a thrown text', 'boom', undefined],
  ])('%s gives the code %j', (_name, error, code) => {
    expect(googleFailure(error).code).toBe(code);
  });
});
