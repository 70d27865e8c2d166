import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fileClock } from './clock';

describe('fileClock', () => {
  const dir = mkdtempSync(join(tmpdir(), 'clock-'));
  const file = join(dir, 'now');
  afterEach(() => rmSync(file, { force: true }));

  it('is the system clock without a file or with an empty one', () => {
    const clock = fileClock(file);
    expect(Math.abs(clock().getTime() - Date.now())).toBeLessThan(1000);
    writeFileSync(file, ' \n');
    expect(Math.abs(clock().getTime() - Date.now())).toBeLessThan(1000);
  });

  it('starts from the written instant and runs on; a new write moves it', () => {
    const clock = fileClock(file);
    writeFileSync(file, '2026-03-20T20:29:59Z');
    const first = clock().getTime();
    expect(first - Date.parse('2026-03-20T20:29:59Z')).toBeGreaterThanOrEqual(0);
    expect(first - Date.parse('2026-03-20T20:29:59Z')).toBeLessThan(1000);
    writeFileSync(file, '2027-01-01T00:00:00Z');
    expect(clock().getTime() - Date.parse('2027-01-01T00:00:00Z')).toBeLessThan(1000);
  });

  it('fails loudly on a file that holds no instant', () => {
    writeFileSync(file, 'tomorrow');
    expect(() => fileClock(file)()).toThrow(/not an ISO 8601 instant/);
  });
});
