// Every REST route, registered under /v1 by app.ts. One module per URL prefix;
// a prefix with several routes becomes a folder (users/index.ts, ...).
import type { FastifyPluginAsync } from 'fastify';
import appInfoRoutes from './app-info';
import basicInfoRoutes from './basic-info';
import crosswordRoutes from './crosswords';
import dailyRoutes from './daily';
import scoresInfoRoutes from './scores-info';
import sudokuRoutes from './sudokus';
import userRoutes from './users';

const v1Routes: FastifyPluginAsync = async (app) => {
  await app.register(basicInfoRoutes);
  await app.register(appInfoRoutes);
  await app.register(userRoutes);
  await app.register(crosswordRoutes);
  await app.register(sudokuRoutes);
  await app.register(scoresInfoRoutes);
  await app.register(dailyRoutes);
};

export default v1Routes;
