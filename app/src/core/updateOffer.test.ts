/*
 * Covers the version comparison and the once-per-launch offer built on it. The sources are mocks,
 * so a test decides the installed build and the release, or makes the release request fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { createUpdateOffer, isUpdateAvailable } from './updateOffer';

describe('isUpdateAvailable', () => {
  // Only a strictly older build counts; an unknown or `NaN` build number never leads to an offer.
  it.each([
    [3, 4, true],
    [4, 4, false],
    [5, 4, false],
    [undefined, 4, false],
    [Number.NaN, 4, false],
  ])('build %s against release %s: update %s', (installed, last, expected) => {
    expect(isUpdateAvailable(installed, last)).toBe(expected);
  });
});

describe('the update offer of a launch', () => {
  const sources = (installed: number | undefined, last: number | Error) => ({
    buildNumber: vi.fn(async () => installed),
    lastVersionCode: vi.fn(async () => {
      if (last instanceof Error) throw last;
      return last;
    }),
  });

  it('offers an older build the update once per launch', async () => {
    const offer = createUpdateOffer(sources(3, 4));
    expect(await offer()).toBe(true);
    // The sources still say 3 against 4; the flag kept inside `offer` is what turns the second
    // answer to false.
    expect(await offer()).toBe(false);
  });

  it.each([
    ['the same build', 4, 4],
    ['a newer build', 5, 4],
  ])('offers nothing to %s', async (_name, installed, last) => {
    expect(await createUpdateOffer(sources(installed, last))()).toBe(false);
  });

  it('asks the service nothing without a build number (the browser)', async () => {
    const src = sources(undefined, 9);
    expect(await createUpdateOffer(src)()).toBe(false);
    expect(src.lastVersionCode).not.toHaveBeenCalled();
  });

  it('offers nothing when the release cannot be read, and asks again on the next call', async () => {
    const src = sources(3, new Error('offline'));
    const offer = createUpdateOffer(src);
    expect(await offer()).toBe(false);
    // The failed call did not set that flag, so one good reply is enough for the offer to be made.
    src.lastVersionCode.mockResolvedValueOnce(4);
    expect(await offer()).toBe(true);
  });
});
