import { notFound } from '../errors';
import { findImage, isImageType } from './images.repository';
import type { RoutePlugin } from './schemas';

// Lower-case names with no path separators and no "..": a name can only ever be a key
const IMAGE_NAME = { type: 'string', pattern: '^(?!.*\\.\\.)[a-z0-9][a-z0-9._-]*$', maxLength: 120 } as const;

// An SVG opened on its own is a document on the shop's origin; it may style itself, nothing more
const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

export const imageRoutes: RoutePlugin = async (app, { db }) => {
  app.get(
    '/img/:name',
    { schema: { params: { type: 'object', properties: { name: IMAGE_NAME }, required: ['name'] } } },
    async (request, reply) => {
      const image = await findImage(db, request.params.name);
      // a row of another type was not stored through storeImages; it is not a picture to serve
      if (!image || !isImageType(image.content_type)) throw notFound('No image has this name');
      if (image.content_type === 'image/svg+xml') reply.header('content-security-policy', SVG_POLICY);
      return reply
        .type(image.content_type)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=3600')
        .send(Buffer.from(image.body));
    },
  );
};
