import { createHash } from 'node:crypto';
import { findImage, isImageType } from '../data/images';
import { notFound } from '../errors';
import type { RoutePlugin } from './schemas';

// Lower-case names with no path separators and no "..": a name can only ever be a key
const IMAGE_NAME = { type: 'string', pattern: '^(?!.*\\.\\.)[a-z0-9][a-z0-9._-]*$', maxLength: 120 } as const;

// An SVG opened on its own is a document on the shop's origin; it may style itself, nothing more
const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

// A picture may change under its name, so it is kept a day and then checked by its tag, which
// costs the phone a 304 and no body when nothing changed.
const PICTURE_CACHING = 'public, max-age=86400';

/** A strong tag of what is sent: the type and the bytes. */
function pictureTag(type: string, body: Uint8Array): string {
  return `"${createHash('sha256').update(type).update('\0').update(body).digest('base64url').slice(0, 27)}"`;
}

/** Whether an If-None-Match header names the tag (weakly compared, as HTTP asks for a GET). */
function matches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((part) => part.trim().replace(/^W\//, ''))
    .some((part) => part === '*' || part === tag);
}

export const imageRoutes: RoutePlugin = async (app, { db }) => {
  app.get(
    '/img/:name',
    { schema: { params: { type: 'object', properties: { name: IMAGE_NAME }, required: ['name'] } } },
    async (request, reply) => {
      const image = await findImage(db, request.params.name);
      // a row of another type was not stored through storeImages; it is not a picture to serve
      if (!image || !isImageType(image.content_type)) throw notFound('No image has this name');
      if (image.content_type === 'image/svg+xml') reply.header('content-security-policy', SVG_POLICY);
      const tag = pictureTag(image.content_type, image.body);
      reply.header('etag', tag).header('cache-control', PICTURE_CACHING).header('x-content-type-options', 'nosniff');
      if (matches(request.headers['if-none-match'], tag)) return reply.code(304).send();
      return reply.type(image.content_type).send(Buffer.from(image.body));
    },
  );
};
