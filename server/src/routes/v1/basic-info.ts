// GET /v1/basic-info: the server settings that the app loads once per launch.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { errorResponses } from '../../http/schemas';
import { BasicInfo } from '../../settings/schemas';

const basicInfoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/basic-info',
    {
      schema: {
        summary: 'Coin settings, coin packages and crossword types',
        response: { 200: BasicInfo, ...errorResponses },
      },
    },
    async () => app.repos.settings.getBasicInfo(),
  );
};

export default basicInfoRoutes;
