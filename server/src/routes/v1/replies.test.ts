// The replies of the hot routes (lists, counts, a puzzle, a game and its
// moves, the user record) are byte for byte those recorded in
// test/replies/replies.json, on either engine, with and without compression.
// Record the fixture again (only for a deliberate change of a reply) with
//   RECORD_REPLIES=1 npx vitest run src/routes/v1/replies.test.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../../test/helpers/helper';
import { signUp } from '../../../test/helpers/users';
import { runScenario, SCENARIO_START, type RecordedReply } from '../../../test/replies/scenario';

const FIXTURE = new URL('../../../test/replies/replies.json', import.meta.url);

async function play(headers: Record<string, string> = {}) {
  let now = SCENARIO_START;
  const clock = { advance: () => new Date((now += 7000)) };
  const { app } = await buildTestApp({ clock: () => new Date(now) });
  const a = await signUp(app, '09121234567');
  const b = await signUp(app, '09351112233');
  return { app, replies: await runScenario(app, { a: a.token, b: b.token, aId: a.userId }, clock, headers) };
}

/** Vary may name accept-encoding now that replies can be compressed. */
function comparable(reply: RecordedReply): RecordedReply {
  const headers = { ...reply.headers };
  if (headers.vary !== undefined) {
    const rest = headers.vary.split(/,\s*/).filter((name) => name.toLowerCase() !== 'accept-encoding');
    if (rest.length > 0) headers.vary = rest.join(', ');
    else delete headers.vary;
  }
  return { ...reply, headers };
}

describe('replies of the hot routes', () => {
  it('are those recorded, headers included', async () => {
    const { replies } = await play();
    if (process.env.RECORD_REPLIES === '1') {
      writeFileSync(FIXTURE, `${JSON.stringify(replies, null, 1)}\n`);
      return;
    }
    const recorded = JSON.parse(readFileSync(FIXTURE, 'utf8')) as RecordedReply[];
    expect(replies.map((reply) => reply.step)).toEqual(recorded.map((reply) => reply.step));
    for (const [i, reply] of replies.entries()) {
      expect(comparable(reply), reply.step).toEqual(comparable(recorded[i]!));
    }
  });

  it.each(['gzip', 'br', 'gzip, deflate, br', 'identity'])('are the same bodies to a client accepting %s', async (accept) => {
    const recorded = JSON.parse(readFileSync(FIXTURE, 'utf8')) as RecordedReply[];
    const { replies } = await play({ 'accept-encoding': accept });
    for (const [i, reply] of replies.entries()) {
      const expected = recorded[i]!;
      expect(reply.status, reply.step).toBe(expected.status);
      expect(reply.body, reply.step).toBe(expected.body);
      const encoding = reply.headers['content-encoding'];
      const large = Buffer.byteLength(expected.body) >= 1024;
      if (accept === 'identity' || !large) expect(encoding, reply.step).toBeUndefined();
      else expect(accept, reply.step).toContain(encoding);
      if (large) expect(reply.headers.vary, reply.step).toMatch(/Accept-Encoding/);
    }
  });
});
