import type { Querier } from '../db/querier';
import type { ImageTable } from '../db/schema';

// Only types a browser shows as a picture: anything else served from the shop's origin could be
// a page of its own (text/html) or a script.
export const IMAGE_TYPES = [
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/svg+xml',
] as const;
export type ImageType = (typeof IMAGE_TYPES)[number];

export function isImageType(type: string): type is ImageType {
  return (IMAGE_TYPES as readonly string[]).includes(type);
}

export interface NewImage {
  name: string;
  content_type: string;
  body: Buffer;
}

/** Stores pictures; refuses the whole batch when one of them is not of a picture type. */
export async function storeImages(db: Querier, images: readonly NewImage[]): Promise<void> {
  const wrong = images.find((image) => !isImageType(image.content_type));
  if (wrong) throw new Error(`${JSON.stringify(wrong.content_type)} is not a picture type (${wrong.name})`);
  if (images.length === 0) return;
  await db.insertInto('images').values(images).execute();
}

export function storeImage(db: Querier, image: NewImage): Promise<void> {
  return storeImages(db, [image]);
}

export function findImage(db: Querier, name: string): Promise<Pick<ImageTable, 'content_type' | 'body'> | undefined> {
  return db.selectFrom('images').select(['content_type', 'body']).where('name', '=', name).executeTakeFirst();
}
