// /v1/users/…: accounts, sign-in, confirmation codes, and other users'
// public records and abuse reports.
//
//   POST /users                         "09121234567" → 204 (an unconfirmed account)
//   GET  /users/exists?username=…       → true | false
//   POST /users/auth                    { username, password, deviceId? } → the bearer token (text/plain)
//   POST /users/oauth/validate-token    { token, provider: "google" } → { token, isNewUser, systemGeneratedPassword }
//   POST /users/confirmation-code       "0912…" | "a@b.c" → 204 (a code is sent)
//   POST /users/confirmation-code/validate { username, password: code } → { token, systemGeneratedPassword }
//   GET  /users/:id                     → that user's public User (signed in)
//   POST /users/:id/abuses              "report text" → 204 (signed in)
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { HttpError } from '../../../http/errors';
import { userMessages } from '../../../users/messages';
import { userErrorResponses } from '../../../http/schemas';
import {
  codeCheckLimits,
  codeCheckUserLimit,
  type AccountDeps,
  consumeCode,
  CODE_SEND_WINDOW_MS,
  existsLimit,
  isUniqueViolation,
  issueToken,
  knownDeviceOf,
  LOGIN_WINDOW_MS,
  parseUsernameOrRefuse,
  passwordLimit,
  rememberDevice,
  sendConfirmationCode,
  toPublicUser,
} from '../../../users/accounts';
import { publicBase } from '../../../http/public-base';
import { DAY_MS } from '../../../http/rate-limit';
import { cleanReportText } from '../../../users/texts';
import { GoogleTokenError } from '../../../users/google';
import {
  CodeCheck,
  Credentials,
  OAuthAnswer,
  OAuthToken,
  PublicUser,
  REPORT_MAX,
  SignInAnswer,
  UserIdParams,
  UsernameText,
} from '../../../users/schemas';
import { generateSystemPassword, hashPassword, verifyPassword } from '../../../users/secrets';
import { cleanProfileText } from '../../../users/text';
import { normaliseMobile, parseUsername } from '../../../users/usernames';

const NoContent = Type.Null({ description: 'No content' });

/**
 * Most handlers keep one order: bring the input into its normal form, enforce rate limits, look
 * the account up, then write. Refusals are thrown as HttpError. An account made by POST /users has
 * neither a password nor a confirmation time. Validating a code adds both and signs the user in,
 * and from then on /users/auth can check the generated password. The Google route reaches the same
 * state in one request, because it creates the account already confirmed.
 */
const usersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app;
  const users = app.repos.users;
  const accounts: AccountDeps = { config, repos: app.repos, rateLimits: app.rateLimits, codeDelivery: app.codeDelivery };

  app.post(
    '/users',
    {
      schema: {
        summary: 'Create an unconfirmed account for a mobile number',
        body: Type.String({ maxLength: 40 }),
        response: { 204: NoContent, ...userErrorResponses },
      },
    },
    async (request, reply) => {
      // Runs before the limit, so a malformed number is refused without using up the address's
      // allowance.
      const mobile = normaliseMobile(request.body);
      if (!mobile) throw new HttpError(400, userMessages.invalidMobile);
      // Counted per client address in a bucket of its own, although the maximum and the window are
      // those used for sending codes.
      await app.rateLimits.enforce([
        { bucket: `signup:addr:${request.ip}`, max: config.codeSendLimitPerAddress, windowMs: CODE_SEND_WINDOW_MS },
      ]);
      const existing = await users.findByUsername({ kind: 'mobile', value: mobile });
      // Only a confirmed holder blocks the number. An unconfirmed row falls through to the 204
      // with nothing written, so repeating an interrupted sign-up is harmless.
      if (existing?.confirmedAt) throw new HttpError(409, userMessages.mobileTaken);
      if (!existing) {
        try {
          // No passwordHash or confirmedAt is given, which leaves the account unable to sign in
          // until a confirmation code has been validated.
          await users.create({ mobileNo: mobile, coin: config.newUserCoins, createdAt: new Date().toISOString() });
        } catch (error) {
          // Created at the same moment by another request: the same outcome.
          if (!isUniqueViolation(error)) throw error;
        }
      }
      return reply.code(204).send(null);
    },
  );

  app.get(
    '/users/exists',
    {
      // Counts toward a limit in the database.
      config: { writes: true },
      schema: {
        summary: 'Whether an account (confirmed or not) has this user name',
        querystring: Type.Object({ username: Type.String({ maxLength: 320 }) }),
        response: { 200: Type.Boolean(), ...userErrorResponses },
      },
    },
    async (request) => {
      // Per address, so that nobody learns in bulk which numbers have accounts.
      await app.rateLimits.enforce([existsLimit(config, request.ip)]);
      // Text that is neither a mobile number nor an address gets the answer false instead of a
      // 400, and the question has already been counted by then.
      const username = parseUsername(request.query.username);
      return username ? (await users.findByUsername(username)) !== undefined : false;
    },
  );

  app.post(
    '/users/auth',
    {
      schema: {
        summary: 'Sign in with a user name and password; the reply is the bearer token as text',
        body: Credentials,
        response: { 200: Type.String({ description: 'text/plain bearer token' }), ...userErrorResponses },
      },
    },
    async (request, reply) => {
      const { username: raw, password, deviceId } = request.body;
      const username = parseUsername(raw);
      // Text that does not parse still needs a key for the account limit, so it is trimmed and
      // lower-cased: " Foo " and "foo" count together.
      const account = username?.value ?? raw.trim().toLowerCase();
      const user = username ? await users.findByUsername(username) : undefined;
      // This count is taken on every attempt and is not refunded after a good sign-in, unlike the
      // account limit below.
      await app.rateLimits.enforce([
        { bucket: `login:addr:${request.ip}`, max: config.loginLimitPerAddress, windowMs: LOGIN_WINDOW_MS },
      ]);
      // Wrong passwords only are counted per account; a device that signed in before counts apart.
      const accountLimit = passwordLimit(config, account, user ? await knownDeviceOf(users, user.id, deviceId) : undefined);
      // Charged before the password is checked and given back only on success. Guesses sent in
      // parallel therefore each use up a try before any result is known.
      await app.rateLimits.enforce([accountLimit]);
      // Unconfirmed accounts have no password to sign in with; the check runs anyway (same time).
      const ok = await verifyPassword(user?.confirmedAt ? user.passwordHash : null, password);
      // An unknown name, an unconfirmed account and a wrong password share one message, so the
      // reply does not tell which of them it was.
      if (!user || !ok) throw new HttpError(400, userMessages.wrongCredentials);
      await app.rateLimits.refund([accountLimit]);
      // Reached only after a right password. Moving it above the check would let a caller make any
      // deviceId count as known just by trying to sign in.
      await rememberDevice(users, user.id, deviceId);
      const token = await issueToken(users, user.id, config.authTokenTtlDays);
      return reply.type('text/plain; charset=utf-8').send(token);
    },
  );

  app.post(
    '/users/oauth/validate-token',
    {
      schema: {
        summary: 'Sign in (or up) with a Google ID token',
        body: OAuthToken,
        response: { 200: OAuthAnswer, ...userErrorResponses },
      },
    },
    async (request) => {
      const { token: idToken, provider } = request.body;
      // This refusal and the next come before the limit, so an unsupported provider or a disabled
      // Google sign-in does not use up sign-in attempts.
      if (provider !== 'google') throw new HttpError(400, userMessages.unsupportedProvider);
      const verifier = app.googleVerifier;
      if (!verifier) throw new HttpError(400, userMessages.googleDisabled);
      await app.rateLimits.enforce([
        { bucket: `login:addr:${request.ip}`, max: config.loginLimitPerAddress, windowMs: LOGIN_WINDOW_MS },
      ]);
      let identity;
      try {
        identity = await verifier.verify(idToken);
      } catch (error) {
        // Reason keys-unavailable is left out because the token could not be judged at all. It
        // goes on to the 503 below, where the client may try again, instead of being reported as a
        // bad token.
        if (error instanceof GoogleTokenError && error.reason !== 'keys-unavailable') {
          request.log.info({ reason: error.message }, 'Google ID token refused');
          throw new HttpError(400, error.reason === 'email-unverified' ? userMessages.googleEmailUnverified : userMessages.googleInvalid);
        }
        // The status is set on the caught error itself, so its message and stack survive. Fastify
        // takes the reply status from statusCode.
        throw Object.assign(error as Error, { statusCode: 503 });
      }
      // The const assertion keeps kind as the literal type 'email'; otherwise it would widen to
      // string.
      const email = { kind: 'email', value: identity.email } as const;
      const known = await users.findByUsername(email);
      if (known) {
        // Google has verified the address, which confirms the account.
        await users.confirm(known.id, new Date().toISOString());
        const token = await issueToken(users, known.id, config.authTokenTtlDays);
        // An existing account keeps the password it has, so there is no generated one to hand
        // over.
        return { token, isNewUser: false, systemGeneratedPassword: '' };
      }
      // The plain password goes out in this route's answer, while the account gets only its hash.
      const systemGeneratedPassword = generateSystemPassword();
      const passwordHash = await hashPassword(systemGeneratedPassword);
      const now = new Date().toISOString();
      // Cleaned first and cut afterwards, so the 100 characters are counted on the text that is
      // stored. A name that cleans down to nothing is left out of the new row by the spread below.
      const fullName = identity.name ? cleanProfileText(identity.name).slice(0, 100) : '';
      let userId: number;
      try {
        userId = await users.create({
          email: identity.email,
          passwordHash,
          confirmedAt: now,
          ...(fullName ? { fullName } : {}),
          coin: config.newUserCoins,
          createdAt: now,
        });
      } catch (error) {
        // The same account signing up twice at once: the second one signs in.
        if (!isUniqueViolation(error)) throw error;
        // After the clash the winner's row is read by the same address. If no row is found, the
        // violation had another cause and the first error is thrown on. The password generated
        // above is dropped, because its hash was never stored.
        const raced = await users.findByUsername(email);
        if (!raced) throw error;
        return { token: await issueToken(users, raced.id, config.authTokenTtlDays), isNewUser: false, systemGeneratedPassword: '' };
      }
      const token = await issueToken(users, userId, config.authTokenTtlDays);
      return { token, isNewUser: true, systemGeneratedPassword };
    },
  );

  app.post(
    '/users/confirmation-code',
    {
      schema: {
        summary: 'Send a confirmation code to a mobile number or e-mail address',
        body: UsernameText,
        response: { 204: NoContent, ...userErrorResponses },
      },
    },
    async (request, reply) => {
      await sendConfirmationCode(accounts, {
        username: request.body,
        clientAddress: request.ip,
        // Passed as a function, so the bearer token is looked up only if sendConfirmationCode asks
        // for the user. Without a signed-in user it gives null.
        askingUser: async () => (await app.optionalUser(request))?.userId ?? null,
        log: request.log,
      });
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/users/confirmation-code/validate',
    {
      schema: {
        summary: 'Check a confirmation code: confirms the account, sets a new password and signs in',
        body: CodeCheck,
        response: { 200: SignInAnswer, ...userErrorResponses },
      },
    },
    async (request) => {
      const username = parseUsernameOrRefuse(request.body.username);
      // Charged before the code is looked at. A right code gives back only the limit kept per user
      // name; the rest of these limits stay counted.
      await app.rateLimits.enforce(codeCheckLimits(app.config, request.ip, username.value));
      // The body's password field carries the code here. The returned id is the account that every
      // write below works on.
      const userId = await consumeCode(accounts, username.value, 'account', request.body.password);
      await app.rateLimits.refund([codeCheckUserLimit(app.config, username.value)]);
      const systemGeneratedPassword = generateSystemPassword();
      // Hashed before the transaction opens, so the hashing does not lengthen it.
      const passwordHash = await hashPassword(systemGeneratedPassword);
      // All four steps go through repo, not users, so they commit or roll back together. Using
      // users inside would put that write outside the transaction.
      const token = await app.repos.transaction(async ({ users: repo }) => {
        await repo.confirm(userId, new Date().toISOString());
        await repo.setPassword(userId, passwordHash);
        // A reset signs out every device that used the old password.
        await repo.deleteTokensOf(userId);
        // Must come after deleteTokensOf, which is called without a token to keep and would
        // otherwise delete the new one too.
        return issueToken(repo, userId, config.authTokenTtlDays);
      });
      return { token, systemGeneratedPassword };
    },
  );

  // The router prefers fixed paths to parameters, so /users/exists still reaches its own handler
  // whatever the order of registration.
  app.get(
    '/users/:id',
    {
      onRequest: app.requireUser,
      schema: {
        summary: "Another user's public record",
        params: UserIdParams,
        response: { 200: PublicUser, ...userErrorResponses },
      },
    },
    async (request) => {
      const user = await users.findById(request.params.id);
      // An unconfirmed account gets the same 404 as an id that does not exist, so its presence is
      // not shown.
      if (!user || !user.confirmedAt) throw new HttpError(404, userMessages.userNotFound);
      return toPublicUser(user, publicBase(app.config, request));
    },
  );

  app.post(
    '/users/:id/abuses',
    {
      onRequest: app.requireUser,
      schema: {
        summary: 'Report a user',
        params: UserIdParams,
        body: Type.String({ maxLength: 20_000 }),
        response: { 204: NoContent, ...userErrorResponses },
      },
    },
    async (request, reply) => {
      // The non-null assertion relies on requireUser having run as this route's onRequest hook.
      const reporterId = request.auth!.userId;
      const subjectId = request.params.id;
      // Both checks below look at the cleaned text. The schema's 20,000 bounds the raw body, while
      // REPORT_MAX bounds what is stored.
      const message = cleanReportText(request.body);
      if (!message) throw new HttpError(400, userMessages.reportEmpty);
      if (message.length > REPORT_MAX) throw new HttpError(400, userMessages.reportTooLong(REPORT_MAX));
      if (subjectId === reporterId) throw new HttpError(400, userMessages.reportSelf);
      const subject = await users.findById(subjectId);
      if (!subject || !subject.confirmedAt) throw new HttpError(404, userMessages.userNotFound);
      // Counted once a report would be stored: refusals above cost nothing.
      await app.rateLimits.enforce([{ bucket: `abuse:user:${reporterId}`, max: config.abuseReportLimitPerDay, windowMs: DAY_MS }], userMessages.reportLimit);
      await users.insertAbuseReport({ reporterId, subjectId, message, createdAt: new Date().toISOString() });
      return reply.code(204).send(null);
    },
  );

};

export default usersRoutes;
