// The user routes: /users/… (accounts, sign-in, other users) and /user/…
// (the signed-in user's own things).
import type { FastifyPluginAsync } from 'fastify';
import signupRoutes from './signup';
import userRoutes from './user';
import usersRoutes from './users';

const allUserRoutes: FastifyPluginAsync = async (app) => {
  await app.register(usersRoutes);
  await app.register(userRoutes);
  await app.register(signupRoutes);
};

export default allUserRoutes;
