// The repositories on app.db, as app.repos (see ../repositories.ts).
import fp from 'fastify-plugin';
import { repositories, type Repositories } from '../repositories';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
  }
}

export default fp(
  async (app) => {
    app.decorate('repos', repositories(app.db));
  },
  { name: 'repositories', dependencies: ['database'] },
);
