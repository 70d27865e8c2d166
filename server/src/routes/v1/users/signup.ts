// /v1/users/sign-up/…: taking up a sign-up that was left unfinished.
//
//   GET /users/sign-up/resumable?username=… → true | false
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { userErrorResponses } from '../../../http/schemas';
import { existsLimit } from '../../../users/accounts';
import { isResumableSignup } from '../../../users/signup';
import { parseUsername } from '../../../users/usernames';

const signupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const users = app.repos.users;

  app.get(
    '/users/sign-up/resumable',
    {
      // Counts toward a limit in the database.
      config: { writes: true },
      schema: {
        summary: 'Whether signing up again with this mobile number continues an unfinished sign-up (never confirmed, or no profile saved)',
        querystring: Type.Object({ username: Type.String({ maxLength: 320 }) }),
        response: { 200: Type.Boolean(), ...userErrorResponses },
      },
    },
    async (request) => {
      // Counted with the existence questions: it tells a little more than they do.
      await app.rateLimits.enforce([existsLimit(app.config, request.ip)]);
      const username = parseUsername(request.query.username);
      if (username?.kind !== 'mobile') return false;
      const account = await users.findByUsername(username);
      return account !== undefined && isResumableSignup(account);
    },
  );
};

export default signupRoutes;
