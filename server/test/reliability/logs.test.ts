// What the log keeps at its most verbose (trace): every flow that handles a
// secret runs with the real code channels (local fakes of Kavenegar and of
// an SMTP server, both with their own credentials), Google sign-in, password
// log-in and change, change of number, a purchase through Zarinpal (its
// merchant id), refusals and failures on the way, and requests that carry
// secrets in malformed bodies. No line may hold a password, a bearer token,
// a confirmation code, a Google ID token, the merchant id, the SMS key, the
// SMTP password or the crypto key.
import { describe, expect, it } from 'vitest';
import type { Config } from '../../src/config';
import { startFakeKavenegar, startFakeSmtp } from '../helpers/fake-providers';
import { startFakeZarinpal } from '../helpers/fake-zarinpal';
import { startFakeGoogle, TEST_CLIENT_ID } from '../helpers/google';
import { buildTestApp, captureLogs, testDialect } from '../helpers/helper';
import { insertPlayer } from '../fixtures/sudokus';
import { ageCodes, call } from '../helpers/users';

const CRYPTO_KEY = 'Rel1ab1e-Key-16b';
const SMS_KEY = '6A4F2B7C1D9E3F50617283940A1B2C3D4E5F6071';
const SMTP_PASSWORD = 'smtp-pass-73Q9x';

/** Fields of a line that are numbers of the moment (times, ports): a code's five digits may turn up in them by chance. */
const NUMBERS_OF_THE_MOMENT = new Set(['time', 'responseTime', 'remotePort', 'pid']);

function expectNoSecrets(lines: Array<Record<string, unknown>>, secrets: string[], codes: string[]) {
  expect(lines.some((line) => line.msg === 'incoming request')).toBe(true);
  const text = lines.map((line) => JSON.stringify(line, (key, value: unknown) => (NUMBERS_OF_THE_MOMENT.has(key) ? undefined : value))).join('\n');
  for (const secret of secrets) {
    expect(secret.length, 'a secret worth looking for').toBeGreaterThanOrEqual(5);
    expect(text, `a log line holds ${secret}`).not.toContain(secret);
  }
  for (const code of codes) expect(text, `a log line holds the code ${code}`).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
}

async function setup(extra: Partial<Config> = {}) {
  const logs = captureLogs();
  const kavenegar = await startFakeKavenegar();
  const smtp = await startFakeSmtp();
  const google = await startFakeGoogle();
  const smtpUrl = smtp.url.replace('mail-secret', SMTP_PASSWORD);
  const { app } = await buildTestApp({
    logger: { ...(logs.logger as object), level: 'trace' },
    config: {
      cryptoKey: CRYPTO_KEY,
      kavenegar: { apiKey: SMS_KEY, template: 'tarvello-verify', baseUrl: kavenegar.baseUrl },
      smtp: { url: smtpUrl, from: 'Tarvello <no-reply@tarvello.ir>' },
      googleClientIds: [TEST_CLIENT_ID],
      googleJwksUrl: google.jwksUrl,
      codeResendSeconds: 0,
      ...extra,
    },
  });
  /** The newest code Kavenegar was asked to send to this number. */
  const smsCode = (mobile: string) => kavenegar.calls.filter((c) => c.form.receptor === mobile).at(-1)!.form.token!;
  const mailCode = (to: string) => /(\d{5})/.exec(smtp.mails.filter((m) => m.to.includes(to)).at(-1)!.text.split('\n\n').slice(1).join('\n'))![1]!;
  return { app, logs, kavenegar, smtp, google, smsCode, mailCode };
}

describe(`the log at trace level (${testDialect})`, () => {
  it('keeps no password, token, code, ID token or key of the account flows', async () => {
    const { app, logs, kavenegar, google, smsCode, mailCode } = await setup();
    const secrets: string[] = [CRYPTO_KEY, SMS_KEY, SMTP_PASSWORD];
    const codes: string[] = [];
    const mobile = '09121234567';
    const expectStatus = async (status: number, res: Promise<{ statusCode: number; body: string }>) => {
      const reply = await res;
      expect(reply.statusCode, reply.body).toBe(status);
      return reply;
    };

    // Sign-up with a code by SMS, a wrong code first.
    await expectStatus(204, call(app, 'POST', '/v1/users', mobile));
    await expectStatus(204, call(app, 'POST', '/v1/users/confirmation-code', mobile));
    const code = smsCode(mobile);
    const wrongCode = code === '24680' ? '13579' : '24680';
    codes.push(code, wrongCode);
    await expectStatus(400, call(app, 'POST', '/v1/users/confirmation-code/validate', { username: mobile, password: wrongCode }));
    const signedUp = (await expectStatus(200, call(app, 'POST', '/v1/users/confirmation-code/validate', { username: mobile, password: code }))).body;
    const { token, systemGeneratedPassword } = JSON.parse(signedUp) as { token: string; systemGeneratedPassword: string };
    secrets.push(token, systemGeneratedPassword);

    // Password log-in, a wrong password, a change of password, an unknown token.
    const login = await expectStatus(200, call(app, 'POST', '/v1/users/auth', { username: mobile, password: systemGeneratedPassword }));
    secrets.push(login.body, 'Wrong-Pass-8841', 'My-New-Secret-2291');
    await expectStatus(400, call(app, 'POST', '/v1/users/auth', { username: mobile, password: 'Wrong-Pass-8841' }));
    await expectStatus(204, call(app, 'PUT', '/v1/user/password', { oldPassword: systemGeneratedPassword, newPassword: 'My-New-Secret-2291' }, { token }));
    await expectStatus(400, call(app, 'PUT', '/v1/user/password', { oldPassword: 'Wrong-Pass-8841', newPassword: 'x' }, { token }));
    const unknown = `tv_${'Z'.repeat(43)}`;
    secrets.push(unknown);
    await expectStatus(401, call(app, 'GET', '/v1/user', undefined, { token: unknown }));

    // Change of number by SMS codes, to the new number and to the current one.
    const newMobile = '09351112233';
    await expectStatus(204, call(app, 'POST', '/v1/users/confirmation-code', newMobile, { token }));
    const changeCode = smsCode(newMobile);
    await ageCodes(app, mobile);
    await expectStatus(204, call(app, 'POST', '/v1/users/confirmation-code', mobile, { token }));
    const currentCode = smsCode(mobile);
    codes.push(changeCode, currentCode);
    await expectStatus(200, call(app, 'PUT', '/v1/user/mobile', { mobile: newMobile, code: changeCode, currentCode }, { token }));

    // A reset code by e-mail.
    await app.repos.users.create({ email: 'reza@example.com', coin: 0, createdAt: new Date().toISOString() });
    await expectStatus(204, call(app, 'POST', '/v1/users/confirmation-code', 'reza@example.com'));
    const emailCode = mailCode('reza@example.com');
    codes.push(emailCode);
    const reset = await expectStatus(200, call(app, 'POST', '/v1/users/confirmation-code/validate', { username: 'reza@example.com', password: emailCode }));
    secrets.push(...Object.values(JSON.parse(reset.body) as Record<string, string>));

    // Google: a new account, then a refused token.
    const idToken = await google.idToken({ email: 'parisa@gmail.com' });
    const refusedIdToken = await google.idToken({ email: 'nima@gmail.com' }, { key: await google.strangerKey() });
    secrets.push(idToken, idToken.split('.')[2]!, refusedIdToken, refusedIdToken.split('.')[2]!);
    const oauth = await expectStatus(200, call(app, 'POST', '/v1/users/oauth/validate-token', { token: idToken, provider: 'google' }));
    const oauthAnswer = JSON.parse(oauth.body) as { token: string; systemGeneratedPassword: string };
    secrets.push(oauthAnswer.token, oauthAnswer.systemGeneratedPassword);
    await expectStatus(400, call(app, 'POST', '/v1/users/oauth/validate-token', { token: refusedIdToken, provider: 'google' }));

    // Secrets in bodies the service cannot read, or of the wrong shape.
    const headers = { 'content-type': 'application/json' };
    for (const payload of [
      `{"username":"${mobile}","password":"Wrong-Pass-8841"`,
      `{"username":"${mobile}","password":Wrong-Pass-8841}`,
      `{"username":"${mobile}","password":"Wrong-Pass-8841" "x":1}`,
      'Wrong-Pass-8841',
    ]) {
      await expectStatus(400, app.inject({ method: 'POST', url: '/v1/users/auth', headers, payload }));
    }
    await expectStatus(400, call(app, 'POST', '/v1/users/auth', { username: mobile, password: { value: 'Wrong-Pass-8841' } }));
    await expectStatus(400, call(app, 'POST', '/v1/users/confirmation-code/validate', { username: mobile, password: `${code}${code}${code}${code}${code}` }));

    // The SMS provider failing: a 503, with the failure in the log.
    kavenegar.answerWith(500, { return: { status: 500, message: `bad key ${SMS_KEY}` } });
    await expectStatus(503, call(app, 'POST', '/v1/users/confirmation-code', newMobile));
    expect(logs.lines.some((line) => Number(line.level) >= 50)).toBe(true);

    // Crosswords go out enciphered with the key; a swap the app judged otherwise is a debug line.
    const [crossword] = JSON.parse((await expectStatus(200, call(app, 'GET', '/v1/crosswords?pageSize=1', undefined, { token }))).body) as Array<{ id: number; shuffledAnswer: string }>;
    await expectStatus(200, call(app, 'POST', `/v1/crosswords/${crossword!.id}/user-answer`, undefined, { token }));
    await expectStatus(200, call(app, 'PUT', `/v1/crosswords/${crossword!.id}/user-answer`, { newAnswer: crossword!.shuffledAnswer, hasCorrectLetter: true }, { token }));
    expect(logs.lines.some((line) => Number(line.level) <= 20), 'debug lines').toBe(true);

    expectNoSecrets(logs.lines, secrets, codes);
  });

  it('keeps no merchant id, token or key of a purchase through Zarinpal', async () => {
    const fake = await startFakeZarinpal();
    const { app, logs } = await setup({
      paymentGateway: 'zarinpal',
      zarinpal: { merchantId: fake.merchantId, baseUrl: fake.baseUrl },
      publicBaseUrl: 'https://api.tarvello.ir',
      paymentGatewayTimeoutMs: 1000,
    });
    const userId = await insertPlayer(app.db.db, 'خریدار');
    const [pack] = await app.repos.settings.listCoinPackages();
    const forward = () => app.inject({ url: `/ipg/forward?packId=${pack!.id}&userId=${userId}` });
    const started = await forward();
    expect(started.statusCode).toBe(302);
    const authority = String(started.headers.location).split('/').at(-1)!;
    fake.pay(authority);
    // Zarinpal unreadable, then verifying; a callback again; a start that Zarinpal refuses.
    fake.answerWith('verify', { raw: `<html>${fake.merchantId}</html>` });
    expect((await app.inject({ url: `/ipg/callback/zarinpal?Authority=${authority}&Status=OK` })).statusCode).toBe(202);
    fake.reset();
    expect((await app.inject({ url: `/ipg/callback/zarinpal?Authority=${authority}&Status=OK` })).statusCode).toBe(200);
    expect((await app.inject({ url: `/ipg/callback/zarinpal?Authority=${authority}&Status=OK` })).statusCode).toBe(200);
    fake.answerWith('request', { status: 401, body: { data: [], errors: { code: -10, message: `Terminal ${fake.merchantId} is not valid` } } });
    expect((await forward()).statusCode).toBe(502);
    const logged = JSON.stringify(logs.lines);
    expect(logged).toContain('Payment credited');
    expect(logged).toContain('Payment not verified yet');
    expectNoSecrets(logs.lines, [fake.merchantId, fake.merchantId.replaceAll('-', ''), CRYPTO_KEY, SMS_KEY, SMTP_PASSWORD], []);
  });
});
