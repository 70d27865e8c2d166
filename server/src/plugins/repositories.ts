// One repository per domain, built on app.db and reachable as app.repos.<domain>.
// A later domain adds its member to Repositories and to the object below.
// For a transaction, build the repository on it: settingsRepository(trx).
import fp from 'fastify-plugin';
import { settingsRepository, type SettingsRepository } from '../settings/repository';
import { usersRepository, type UsersRepository } from '../users/repository';

export interface Repositories {
  settings: SettingsRepository;
  users: UsersRepository;
}

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
  }
}

export default fp(
  async (app) => {
    const repos: Repositories = {
      settings: settingsRepository(app.db),
      users: usersRepository(app.db),
    };
    app.decorate('repos', repos);
  },
  { name: 'repositories', dependencies: ['database'] },
);
