// GET /pictures/s/<name>.webp and /pictures/m/<name>.webp: the stored profile
// pictures. Names are random and a name's content never changes, so replies
// may be cached for a year.
import { readFile } from 'node:fs/promises';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { HttpError } from '../http/errors';
import { messages } from '../http/messages';
import { PICTURE_NAME, pictureFile, type PictureSize } from '../pictures/pictures';

const pictureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/pictures/:size/:file',
    {
      schema: {
        summary: 'A stored profile picture',
        params: Type.Object({ size: Type.String(), file: Type.String() }),
      },
    },
    async (request, reply) => {
      const { size, file } = request.params;
      // The slice drops the five characters of '.webp', so 'abc.webp' gives 'abc'.
      const name = file.endsWith('.webp') ? file.slice(0, -5) : '';
      // This check comes before the path is built, so pictureFile only gets a size of s or m and a
      // name that fits the pattern.
      if ((size !== 's' && size !== 'm') || !PICTURE_NAME.test(name)) throw new HttpError(404, messages.notFound);
      let bytes: Buffer;
      try {
        bytes = await readFile(pictureFile(app.config.picturesDir, size as PictureSize, name));
      } catch (error) {
        // A missing file gets the same 404 as a bad name. Other read errors are passed on, so a
        // disk failure is not reported as a missing picture.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new HttpError(404, messages.notFound);
        throw error;
      }
      // The headers are set only after the read has succeeded, so the year-long caching is not put
      // on a 404.
      return reply
        .type('image/webp')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('content-length', String(bytes.length))
        .send(bytes);
    },
  );
};

export default pictureRoutes;
