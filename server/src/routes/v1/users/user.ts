// /v1/user/…: the signed-in user's own record, score, password, number,
// picture, push tokens and activity. Every route needs a live bearer token
// and works on the token's user only.
//
//   GET    /user                          → User
//   PUT    /user                          User → the stored User (fullName, gender, birthDate, location)
//   GET    /user/score                    → number
//   PUT    /user/password                 { oldPassword, newPassword } → 204
//   PUT    /user/mobile                   { mobile, code, currentCode | password } → the stored User
//   DELETE /user/session                  → 204 (the token in use no longer signs in)
//   PUT    /user/picture                  "data:image/…;base64,…" → the new imageFullPath (JSON string)
//   DELETE /user/picture                  → "" (the imageFullPath from now on)
//   POST   /user/push-notification-tokens { token, deviceId } → 204
//   POST   /user/activity-state           { isOnline, deviceId } → 204
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import Type from 'typebox';
import { HttpError } from '../../../http/errors';
import { messages } from '../../../http/messages';
import { userMessages } from '../../../users/messages';
import { userErrorResponses } from '../../../http/schemas';
import { PictureError, pictureUrl, removePicture, storePicture } from '../../../pictures/pictures';
import { HOUR_MS } from '../../../http/rate-limit';
import { publicBase } from '../../../http/public-base';
import {
  type CheckedCode,
  checkCode,
  closeCheckedCode,
  codeCheckLimits,
  codeCheckUserLimit,
  isUniqueViolation,
  LOGIN_WINDOW_MS,
  rememberDevice,
  toOwnUser,
} from '../../../users/accounts';
import { cleanProfileText } from '../../../users/text';
import type { Limit } from '../../../http/rate-limit';
import type { ProfilePatch } from '../../../users/repository';
import {
  ActivityState,
  MobileChange,
  PASSWORD_MIN,
  PasswordChange,
  ProfileUpdate,
  PushTokenBody,
  User,
} from '../../../users/schemas';
import { hashPassword, verifyPassword } from '../../../users/secrets';
import { normaliseMobile } from '../../../users/usernames';

const NoContent = Type.Null({ description: 'No content' });
const JSON_TYPE = 'application/json; charset=utf-8';

/** Birth dates between 1800 and today, kept as ISO 8601 UTC; '' and null clear the field. */
function parseBirthDate(raw: string | null): string | null {
  if (raw === null || raw.trim() === '') return null;
  const time = Date.parse(raw);
  if (!/^\d{4}-\d{2}-\d{2}/.test(raw.trim()) || Number.isNaN(time)) throw new HttpError(400, userMessages.invalidBirthDate);
  const date = new Date(time);
  if (date.getUTCFullYear() < 1800 || time > Date.now() + 24 * 60 * 60 * 1000) {
    throw new HttpError(400, userMessages.invalidBirthDate);
  }
  return date.toISOString();
}

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app;
  const users = app.repos.users;

  app.addHook('onRequest', app.requireUser);

  /** Wrong current passwords of a signed-in user (password change, change of number); right ones are refunded. */
  const currentPasswordLimit = (userId: number): Limit => ({
    bucket: `password:user:${userId}`,
    max: config.loginLimitPerUsername,
    windowMs: LOGIN_WINDOW_MS,
  });

  /** The asking user's row; a token whose user is gone counts as unknown. */
  async function me(request: FastifyRequest) {
    const row = await users.findById(request.auth!.userId);
    if (!row) throw new HttpError(401, messages.unauthorized, { 'www-authenticate': 'Bearer' });
    return row;
  }

  app.get(
    '/user',
    { schema: { summary: "The signed-in user's record", response: { 200: User, ...userErrorResponses } } },
    async (request) => toOwnUser(await me(request), publicBase(app.config, request)),
  );

  app.put(
    '/user',
    {
      schema: {
        summary: 'Save the profile (full name, gender, birth date, place of residence)',
        body: ProfileUpdate,
        response: { 200: User, ...userErrorResponses },
      },
    },
    async (request) => {
      const { userId } = request.auth!;
      const body = request.body;
      const patch: ProfilePatch = {};
      if (body.fullName !== undefined) patch.fullName = body.fullName === null ? null : cleanProfileText(body.fullName);
      if (body.gender !== undefined) patch.gender = body.gender;
      if (body.birthDate !== undefined) patch.birthDate = parseBirthDate(body.birthDate);
      if (body.location !== undefined) patch.location = body.location === null ? null : cleanProfileText(body.location);
      await users.updateProfile(userId, patch);
      return toOwnUser(await me(request), publicBase(app.config, request));
    },
  );

  app.get(
    '/user/score',
    { schema: { summary: "The signed-in user's total score", response: { 200: Type.Number(), ...userErrorResponses } } },
    async (request) => users.totalScore(request.auth!.userId),
  );

  app.put(
    '/user/password',
    {
      schema: {
        summary: 'Change the password; the current one must be given',
        body: PasswordChange,
        response: { 204: NoContent, ...userErrorResponses },
      },
    },
    async (request, reply) => {
      const { userId, tokenId } = request.auth!;
      const { oldPassword, newPassword } = request.body;
      const limit = currentPasswordLimit(userId);
      await app.rateLimits.enforce([limit]);
      const user = await me(request);
      if (!(await verifyPassword(user.passwordHash, oldPassword))) throw new HttpError(400, userMessages.wrongOldPassword);
      // Only wrong current passwords count.
      await app.rateLimits.refund([limit]);
      if (newPassword.length < PASSWORD_MIN) throw new HttpError(400, userMessages.passwordTooShort);
      await users.setPassword(userId, await hashPassword(newPassword));
      // Other devices signed in with the old password are signed out; this one stays.
      await users.deleteTokensOf(userId, tokenId);
      return reply.code(204).send(null);
    },
  );

  app.put(
    '/user/mobile',
    {
      schema: {
        summary: 'Make a new mobile number the account\'s, with the code sent to that number',
        body: MobileChange,
        response: { 200: User, ...userErrorResponses },
      },
    },
    async (request) => {
      const { userId } = request.auth!;
      const mobile = normaliseMobile(request.body.mobile);
      if (!mobile) throw new HttpError(400, userMessages.invalidMobile);
      await app.rateLimits.enforce(codeCheckLimits(app.config, request.ip, mobile));
      const holder = await users.findByUsername({ kind: 'mobile', value: mobile });
      if (holder && holder.id !== userId) throw new HttpError(409, userMessages.mobileTaken);
      const deps = { config, repos: app.repos };
      // The owner proves the account first (a stolen token alone must not move
      // it to another number): the code sent to the current number, or the
      // password of an account without one. Both codes are closed only when both are right.
      const user = await me(request);
      let currentCheck: CheckedCode | undefined;
      if (user.mobileNo !== null) {
        const typed = request.body.currentCode?.trim() ?? '';
        if (!typed) throw new HttpError(400, userMessages.currentMobileCodeRequired);
        currentCheck = await checkCode(deps, user.mobileNo, 'account', typed, userId);
      } else {
        const password = request.body.password ?? '';
        if (!password) throw new HttpError(400, userMessages.currentPasswordRequired);
        const limit = currentPasswordLimit(userId);
        await app.rateLimits.enforce([limit]);
        if (!(await verifyPassword(user.passwordHash, password))) throw new HttpError(400, userMessages.wrongOldPassword);
        await app.rateLimits.refund([limit]);
      }
      const newCheck = await checkCode(deps, mobile, 'change-mobile', request.body.code, userId);
      await app.rateLimits.refund([codeCheckUserLimit(config, mobile)]);
      try {
        await app.repos.transaction(async ({ users: repo }) => {
          for (const checked of [currentCheck, newCheck]) {
            if (checked && !(await closeCheckedCode(repo, checked))) throw new HttpError(400, userMessages.noLiveCode);
          }
          await repo.setMobile(userId, mobile);
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw new HttpError(409, userMessages.mobileTaken);
        throw error;
      }
      return toOwnUser(await me(request), publicBase(app.config, request));
    },
  );

  app.delete(
    '/user/session',
    {
      schema: {
        summary: 'Sign out: the bearer token in use is revoked',
        response: { 204: NoContent, ...userErrorResponses },
      },
    },
    async (request, reply) => {
      await users.deleteToken(request.auth!.tokenId);
      return reply.code(204).send(null);
    },
  );
  /** Refusals of a picture, as the user reads them. */
  function pictureRefusal(error: PictureError): HttpError {
    switch (error.reason) {
      case 'too-large':
        return new HttpError(413, userMessages.pictureTooLarge(config.pictureMaxBytes));
      case 'too-many-pixels':
        return new HttpError(413, userMessages.pictureTooManyPixels(config.pictureMaxSide));
      case 'busy':
        // Too many uploads at once in this process; 429 so that the app shows the reason.
        return new HttpError(429, messages.busy, { 'retry-after': '5' });
      default:
        return new HttpError(400, userMessages.pictureInvalid);
    }
  }

  /** Makes `name` (or none) the user's picture and removes the files of the one it replaced. */
  async function replacePicture(request: FastifyRequest, name: string | null): Promise<void> {
    let replaced;
    try {
      replaced = await users.replaceImageName(request.auth!.userId, name);
    } catch (error) {
      if (name) await removePicture(config.picturesDir, name);
      throw error;
    }
    if (!replaced) {
      if (name) await removePicture(config.picturesDir, name);
      throw new HttpError(401, messages.unauthorized, { 'www-authenticate': 'Bearer' });
    }
    if (replaced.previous) await removePicture(config.picturesDir, replaced.previous);
  }

  app.put(
    '/user/picture',
    {
      // Base64 takes 4 characters for 3 bytes; the rest is the data URL's head and the JSON quotes.
      bodyLimit: Math.ceil((config.pictureMaxBytes * 4) / 3) + 4096,
      // Counted before the body is read: every try costs a decode.
      onRequest: async (request) =>
        app.rateLimits.enforce([
          { bucket: `picture:user:${request.auth!.userId}`, max: config.pictureUploadLimitPerUser, windowMs: HOUR_MS },
        ]),
      schema: {
        summary: 'Set the profile picture from a data URL (JPEG, PNG, WebP or GIF)',
        body: Type.String(),
        response: { 200: Type.String({ description: 'the new imageFullPath, as a JSON string' }), ...userErrorResponses },
      },
    },
    async (request, reply) => {
      let sizes;
      try {
        sizes = await app.pictureRenderer.render({
          dataUrl: request.body,
          maxBytes: config.pictureMaxBytes,
          maxSide: config.pictureMaxSide,
        });
      } catch (error) {
        throw error instanceof PictureError ? pictureRefusal(error) : error;
      }
      const name = await storePicture(config.picturesDir, sizes);
      await replacePicture(request, name);
      return reply.type(JSON_TYPE).send(JSON.stringify(pictureUrl(publicBase(app.config, request), name)));
    },
  );

  app.delete(
    '/user/picture',
    {
      schema: {
        summary: 'Remove the profile picture; the reply is the imageFullPath from now on ("")',
        response: { 200: Type.String(), ...userErrorResponses },
      },
    },
    async (request, reply) => {
      await replacePicture(request, null);
      return reply.type(JSON_TYPE).send(JSON.stringify(''));
    },
  );

  app.post(
    '/user/push-notification-tokens',
    {
      schema: {
        summary: "Register this device's push-notification token",
        body: PushTokenBody,
        response: { 204: NoContent, ...userErrorResponses },
      },
    },
    async (request, reply) => {
      const { token, deviceId } = request.body;
      await users.savePushToken({ userId: request.auth!.userId, deviceId, token, updatedAt: new Date().toISOString() }, config.pushTokenLimitPerUser);
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/user/activity-state',
    {
      schema: {
        summary: 'The app went online or offline on a device',
        body: ActivityState,
        response: { 204: NoContent, ...userErrorResponses },
      },
    },
    async (request, reply) => {
      const { userId } = request.auth!;
      await users.setActivity(userId, request.body.isOnline, new Date().toISOString());
      // A device that reports with a live token has signed in to the account.
      await rememberDevice(users, userId, request.body.deviceId);
      return reply.code(204).send(null);
    },
  );
};

export default userRoutes;
