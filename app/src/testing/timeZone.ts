import { afterAll, beforeAll } from 'vitest';

/** Runs the calling test file in the given time zone (e.g. "Asia/Tehran"), restoring the previous one after. */
export function inTimeZone(zone: string): void {
  let previous: string | undefined;
  beforeAll(() => {
    previous = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}
