// Profile pictures: the one renderer of the process (a worker thread, one
// upload at a time) and, at start, the removal of picture files that no user
// has (left by a crash between writing the files and saving the name).
import fp from 'fastify-plugin';
import { removeStrayPictures } from '../pictures/pictures';
import { pictureRenderer, type PictureRenderer } from '../pictures/renderer';

declare module 'fastify' {
  interface FastifyInstance {
    pictureRenderer: PictureRenderer;
  }
}

/** Files younger than this may belong to an upload still being saved by another process. */
export const STRAY_PICTURE_AGE_MS = 60 * 60 * 1000;

export default fp(
  async (app) => {
    const renderer = pictureRenderer();
    app.decorate('pictureRenderer', renderer);
    app.addHook('onClose', () => renderer.close());
    const removed = await removeStrayPictures(app.config.picturesDir, (names) => app.repos.users.imageNamesInUse(names), STRAY_PICTURE_AGE_MS);
    if (removed.length > 0) app.log.info({ count: removed.length }, 'Removed picture files that no user has');
  },
  { name: 'pictures', dependencies: ['repositories'] },
);
