import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../errors';
import { findImage } from './images.repository';
import type { RouteOptions } from './schemas';

// Lower-case names with no path separators and no "..": a name can only ever be a key
const IMAGE_NAME = { type: 'string', pattern: '^(?!.*\\.\\.)[a-z0-9][a-z0-9._-]*$', maxLength: 120 } as const;

export const imageRoutes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  app.get<{ Params: { name: string } }>(
    '/img/:name',
    { schema: { params: { type: 'object', properties: { name: IMAGE_NAME }, required: ['name'] } } },
    async (request, reply) => {
      const image = await findImage(db, request.params.name);
      if (!image) throw notFound('No image has this name');
      return reply
        .type(image.content_type)
        .header('cache-control', 'public, max-age=3600')
        .send(Buffer.from(image.body));
    },
  );
};
