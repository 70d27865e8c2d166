// GET /v1/app: the build number of the newest release, behind the app's
// update check. Set by LAST_VERSION_CODE.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { errorResponses } from '../../http/schemas';
import { AppInfo } from '../../settings/schemas';

const appInfoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/app',
    {
      schema: {
        summary: 'Newest app release',
        response: { 200: AppInfo, ...errorResponses },
      },
    },
    async () => ({ lastVersionCode: app.config.lastVersionCode }),
  );
};

export default appInfoRoutes;
