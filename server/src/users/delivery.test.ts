// The code channels against local fakes of the providers, through the app's
// own routes: what reaches Kavenegar and the SMTP server, and what a failure
// leaves behind (no code in the log, no usable code in the database).
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { messages } from '../http/messages';
import { userMessages } from './messages';
import { startFakeKavenegar, startFakeSmtp } from '../../test/helpers/fake-providers';
import { buildTestApp, captureLogs, createTestDatabase, testConfig } from '../../test/helpers/helper';
import { call } from '../../test/helpers/users';
import { kavenegarTransport } from './delivery';

/**
 * Written in the normalised form, because the outbox matches user names by exact string and the
 * account lookup compares the column for equality.
 */
const MOBILE = '09121234567';

/**
 * Writes both accounts straight through the repository, already confirmed, so setting them up
 * sends no code and the fakes record only what a test itself requests. The e-mail is stored in
 * lower case, the form the lookup compares with.
 */
async function withAccounts(config: Parameters<typeof buildTestApp>[0] = {}) {
  const built = await buildTestApp(config);
  const at = new Date().toISOString();
  await built.app.repos.users.create({ mobileNo: MOBILE, confirmedAt: at, coin: 0, createdAt: at });
  await built.app.repos.users.create({ email: 'nima@example.com', confirmedAt: at, coin: 0, createdAt: at });
  return built;
}

describe('SMS by Kavenegar', () => {
  it('posts receptor, code and template to verify/lookup, and the code works', async () => {
    const kavenegar = await startFakeKavenegar();
    // The fake has to be running first: kavenegarTransport builds its URL once, when it is
    // created, so the base URL must be known by then.
    const { app } = await withAccounts({
      config: { kavenegar: { apiKey: 'KEY-123', template: 'tarvello-verify', baseUrl: kavenegar.baseUrl } },
    });
    expect((await call(app, 'POST', '/v1/users/confirmation-code', MOBILE)).statusCode).toBe(204);
    // Comparing the whole array also proves that exactly one request went out. The key appears in
    // the path, while the code appears only in the form body.
    expect(kavenegar.calls).toEqual([
      {
        method: 'POST',
        path: '/v1/KEY-123/verify/lookup.json',
        contentType: expect.stringMatching(/^application\/x-www-form-urlencoded/),
        form: { receptor: MOBILE, token: expect.stringMatching(/^\d{5}$/), template: 'tarvello-verify' },
      },
    ]);
    // An outbox still exists when just one of the two channels has settings, but it then holds
    // only the other channel's codes. A code sent by SMS must not show up in it.
    expect(app.codeOutbox?.last(MOBILE)).toBeUndefined();
    // The code is taken from the request the fake received, since the database keeps only its salt
    // and hash.
    const code = kavenegar.calls[0]!.form.token!;
    const res = await call(app, 'POST', '/v1/users/confirmation-code/validate', { username: MOBILE, password: code });
    expect(res.statusCode).toBe(200);
  });

  // Each row fails the transport's check differently: 401 makes response.ok false, 418 arrives
  // with HTTP 200 but is not return.status 200, and 'oops' has no return object, so the status
  // stays undefined.
  it.each([
    ['an HTTP error', 401, { return: { status: 401, message: 'کلید نامعتبر' } }],
    ['a refusal inside a 200', 200, { return: { status: 418, message: 'اعتبار کافی نیست' } }],
    ['an answer that is not JSON', 200, 'oops'],
  ])('turns %s into a 503, logged without the code or the key, and closes the code', async (_what, status, body) => {
    const kavenegar = await startFakeKavenegar();
    kavenegar.answerWith(status, body);
    const logs = captureLogs();
    const { app } = await withAccounts({
      logger: logs.logger,
      config: { kavenegar: { apiKey: 'KEY-123', template: 't', baseUrl: kavenegar.baseUrl } },
    });
    const res = await call(app, 'POST', '/v1/users/confirmation-code', MOBILE);
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ message: messages.internal });
    // The fake recorded the request although it refused it, so the test knows the code that the
    // client was never told about.
    const code = kavenegar.calls[0]!.form.token!;
    const text = JSON.stringify(logs.lines);
    expect(text).toContain('SMS provider');
    expect(text).not.toContain('KEY-123');
    // The lookarounds match the code only as a separate number: 12345 inside a longer run of
    // digits such as 1712345678, perhaps a timestamp, does not count as a leak.
    expect(text).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
    // This submits the right code, so the answer noLiveCode shows that the code was closed and not
    // merely mistyped.
    const check = await call(app, 'POST', '/v1/users/confirmation-code/validate', { username: MOBILE, password: code });
    expect(check.json()).toEqual({ message: userMessages.noLiveCode });
  });

  it('reports an unreachable provider without its address', async () => {
    const transport = kavenegarTransport({ apiKey: 'KEY-9', template: 't', baseUrl: 'http://127.0.0.1:9' }, 2000);
    // The key is part of the request URL, so an error quoting that URL would reveal it; the
    // negative lookahead rejects any message with the key after the parenthesis.
    await expect(transport.send(MOBILE, '12345')).rejects.toThrow(/^SMS provider unreachable \((?!.*KEY-9)/);
  });
});

describe('e-mail by SMTP', () => {
  it('mails the code from SMTP_FROM to the address', async () => {
    const smtp = await startFakeSmtp();
    const { app } = await withAccounts({ config: { smtp: { url: smtp.url, from: 'Tarvello <no-reply@tarvello.ir>' } } });
    // The mixed-case address must find the account stored in lower case, and the mail and the
    // later validation both use the lower-case form.
    expect((await call(app, 'POST', '/v1/users/confirmation-code', 'Nima@Example.com')).statusCode).toBe(204);
    expect(smtp.mails).toHaveLength(1);
    const [mail] = smtp.mails;
    expect(mail!.from).toBe('no-reply@tarvello.ir');
    expect(mail!.to).toEqual(['nima@example.com']);
    // Tied to the wording of the text in smtpTransport. If that changes, the match is null, code
    // becomes undefined and the next expectation fails.
    const code = /کد تایید شما در تارولو: (\d{5})/.exec(mail!.text)?.[1];
    expect(code).toMatch(/^\d{5}$/);
    const res = await call(app, 'POST', '/v1/users/confirmation-code/validate', { username: 'nima@example.com', password: code });
    expect(res.statusCode).toBe(200);
  });

  it('answers 503 when the SMTP server is unreachable', async () => {
    // Creating the nodemailer transport opens no connection, so the app still starts and the
    // failure appears only when the code is sent.
    const { app } = await withAccounts({ config: { smtp: { url: 'smtp://127.0.0.1:9', from: 'a@b.ir' } } });
    expect((await call(app, 'POST', '/v1/users/confirmation-code', 'nima@example.com')).statusCode).toBe(503);
  });
});

describe('the outbox', () => {
  it('hands the browser flows the next code sent to a user name, and gives up after a while', async () => {
    const { app } = await withAccounts();
    // Must come before the request: next() registers a waiter and ignores codes that were already
    // sent, so calling it afterwards would run into the timeout.
    const next = app.codeOutbox!.next(MOBILE);
    await call(app, 'POST', '/v1/users/confirmation-code', MOBILE);
    expect(await next).toBe(app.codeOutbox!.last(MOBILE));
    // Nothing was requested for this address, so the 50 ms timer fires, removes the waiter and
    // rejects.
    await expect(app.codeOutbox!.next('nima@example.com', 50)).rejects.toThrow(/No confirmation code was sent to nima@example.com/);
  });
});

describe('in production', () => {
  it('has no outbox: every code goes out through a provider', async () => {
    const database = await createTestDatabase({ autoCleanup: true });
    // Only the kavenegar and smtp parts of this result are passed on below; with both present,
    // createCodeDelivery makes no outbox.
    const env = loadConfig({
      NODE_ENV: 'production',
      CRYPTO_KEY: 'prod-key-16bytes',
      KAVENEGAR_API_KEY: 'k',
      KAVENEGAR_TEMPLATE: 't',
      SMTP_URL: 'smtps://127.0.0.1:9',
      SMTP_FROM: 'a@b.ir',
      // Production refuses the sandbox payment gateway; Zarinpal needs the public address.
      PAYMENT_GATEWAY: 'zarinpal',
      ZARINPAL_MERCHANT_ID: '1344b5d4-0048-11e8-94db-005056a205be',
      PUBLIC_BASE_URL: 'https://api.tarvello.ir',
    });
    const app = await buildApp(testConfig(database.target, { nodeEnv: 'production', kavenegar: env.kavenegar, smtp: env.smtp }), {
      logger: false,
    });
    try {
      expect(app.codeOutbox).toBeUndefined();
    } finally {
      // Runs even when the expectation throws, so a failing test does not leave the app open.
      await app.close();
    }
  });

  it('refuses to start without the providers, even past the settings check', async () => {
    const database = await createTestDatabase({ autoCleanup: true });
    // testConfig is used here without loadConfig, so the refusal comes from createCodeDelivery's
    // own check, whose message the pattern matches.
    await expect(buildApp(testConfig(database.target, { nodeEnv: 'production' }), { logger: false })).rejects.toThrow(
      /SMS and SMTP/,
    );
  });
});
