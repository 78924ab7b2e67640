import { createHash } from 'node:crypto';
import { imageSize } from 'image-size';
import { ENDPOINT_PREFIX } from '../../wire/endpoint';
import type { Querier } from '../db/querier';

// Pictures the staff upload: only PNG, JPEG and WebP, told apart by their content (never by the
// name or the type the browser claims), within a size the shop's screens can carry.

export const PICTURE_LIMITS = { bytes: 2 * 1024 * 1024, side: 4096 } as const;

const TYPES: Record<string, { type: string; extension: string }> = {
  png: { type: 'image/png', extension: 'png' },
  jpg: { type: 'image/jpeg', extension: 'jpg' },
  webp: { type: 'image/webp', extension: 'webp' },
};

export type PictureCheck =
  { ok: true; type: string; extension: string; width: number; height: number } | { ok: false; reason: string };

/** Whether `body` is a picture the shop takes, and if so what kind and how big. */
export function checkPicture(body: Buffer): PictureCheck {
  if (body.length === 0) return { ok: false, reason: 'The file is empty.' };
  if (body.length > PICTURE_LIMITS.bytes)
    return { ok: false, reason: `A picture may be at most ${PICTURE_LIMITS.bytes / 1024 / 1024} MB.` };
  let found: { type?: string; width?: number; height?: number };
  try {
    found = imageSize(body);
  } catch {
    return { ok: false, reason: 'The file is not a PNG, JPEG or WebP picture.' };
  }
  const kind = found.type ? TYPES[found.type] : undefined;
  if (!kind) return { ok: false, reason: 'The file is not a PNG, JPEG or WebP picture.' };
  const { width = 0, height = 0 } = found;
  // a header cut short reads as NaN rather than failing, and NaN passes every comparison
  if (!Number.isInteger(width) || !Number.isInteger(height))
    return { ok: false, reason: 'The file is cut short: its picture size cannot be read.' };
  if (width < 1 || height < 1) return { ok: false, reason: 'The picture has no size.' };
  if (width > PICTURE_LIMITS.side || height > PICTURE_LIMITS.side)
    return { ok: false, reason: `A picture may be at most ${PICTURE_LIMITS.side} pixels on a side.` };
  return { ok: true, ...kind, width, height };
}

/**
 * Stores a checked picture under a name made from its content, so the same file uploaded twice
 * is one picture, and answers the name the catalogue refers to it by.
 */
export async function storePicture(
  db: Querier,
  body: Buffer,
  picture: Extract<PictureCheck, { ok: true }>,
): Promise<string> {
  const name = `upload-${createHash('sha256').update(body).digest('hex').slice(0, 24)}.${picture.extension}`;
  // two staff uploading the same file at once store it once
  await db
    .insertInto('images')
    .values({ name, content_type: picture.type, body })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  return name;
}

/** An uploaded file field of a form read with the back office's multipart parser, if one was chosen. */
export function uploadedFile(value: unknown): Buffer | undefined {
  return Buffer.isBuffer(value) && value.length > 0 ? value : undefined;
}

/** The shop's own address of a stored picture, as the app asks for it. */
export const pictureAddress = (name: string) => `/${ENDPOINT_PREFIX}img/${encodeURIComponent(name)}`;

/** An uploaded picture field: nothing chosen, a picture the shop takes, or why it is refused. */
export function pictureField(
  value: unknown,
):
  | { kind: 'none' }
  | { kind: 'picture'; body: Buffer; check: Extract<PictureCheck, { ok: true }> }
  | { kind: 'bad'; problem: string } {
  const body = uploadedFile(value);
  if (!body) return { kind: 'none' };
  const check = checkPicture(body);
  return check.ok ? { kind: 'picture', body, check } : { kind: 'bad', problem: check.reason };
}
