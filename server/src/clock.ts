// The service's clock for tests that move it (TEST_CLOCK_FILE): the file
// holds an ISO 8601 instant; the clock reads that instant at the moment the
// file was last written and runs on from there, so games still take time.
// The file is read on every call: a test moves the clock by writing it.
import { readFileSync, statSync } from 'node:fs';

export function fileClock(file: string): () => Date {
  return () => {
    let text: string;
    let writtenAt: number;
    try {
      writtenAt = statSync(file).mtimeMs;
      text = readFileSync(file, 'utf8').trim();
    } catch {
      return new Date();
    }
    if (text === '') return new Date();
    const at = Date.parse(text);
    if (Number.isNaN(at)) throw new Error(`TEST_CLOCK_FILE holds ${JSON.stringify(text.slice(0, 40))}, not an ISO 8601 instant`);
    return new Date(at + Math.max(0, Date.now() - writtenAt));
  };
}
