/*
 * Checks which uploads checkPicture accepts and the reason it gives for each refusal. Small
 * builders assemble PNG, JPEG and WebP headers of a chosen size with no image data behind them;
 * one table of cases expects the kind and size back, the other expects a refusal, using foreign
 * formats, headers cut short and sizes just past the limits.
 */
import { describe, expect, it } from 'vitest';
import { checkPicture, PICTURE_LIMITS } from './picture-upload';

// Hand-made headers: as much of each format as a reader of picture sizes looks at, no more.

const u16 = (n: number) => {
  const bytes = Buffer.alloc(2);
  bytes.writeUInt16BE(n);
  return bytes;
};
const u32 = (n: number) => {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(n);
  return bytes;
};

/**
 * The 13 is the length of the IHDR data: four bytes of width, four of height and the five that
 * follow. The closing zero fills the place of the chunk's checksum.
 */
const png = (width: number, height: number) =>
  Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    u32(13),
    Buffer.from('IHDR'),
    u32(width),
    u32(height),
    Buffer.from([8, 6, 0, 0, 0]),
    u32(0),
  ]);

// a JFIF segment, then the frame header that holds the size
const jpeg = (width: number, height: number) =>
  Buffer.concat([
    Buffer.from('ffd8ffe00010', 'hex'),
    Buffer.from('JFIF\0'),
    Buffer.alloc(9),
    Buffer.from('ffc0001108', 'hex'),
    u16(height),
    u16(width),
    Buffer.from('03012200021101031101', 'hex'),
  ]);

// the extended form, whose chunk says the size outright (each side less one, in three bytes)
function webp(width: number, height: number) {
  // The sizes start at byte 4, after the flags and reserved bytes, and are little-endian: 300 by
  // 200 is stored as 299 and 199.
  const chunk = Buffer.alloc(10);
  chunk.writeUIntLE(width - 1, 4, 3);
  chunk.writeUIntLE(height - 1, 7, 3);
  const size = Buffer.alloc(4);
  size.writeUInt32LE(chunk.length);
  const body = Buffer.concat([Buffer.from('WEBPVP8X'), size, chunk]);
  const riff = Buffer.alloc(4);
  // RIFF counts the bytes after its own size field: 8 of names, 4 of chunk size and 10 of chunk
  // make 22.
  riff.writeUInt32LE(body.length);
  return Buffer.concat([Buffer.from('RIFF'), riff, body]);
}

const NOT_TAKEN = 'The file is not a PNG, JPEG or WebP picture.';

describe('checkPicture', () => {
  it.each([
    { name: 'PNG', body: png(640, 480), type: 'image/png', extension: 'png', width: 640, height: 480 },
    { name: 'JPEG', body: jpeg(800, 600), type: 'image/jpeg', extension: 'jpg', width: 800, height: 600 },
    { name: 'WebP', body: webp(300, 200), type: 'image/webp', extension: 'webp', width: 300, height: 200 },
    {
      name: 'PNG at the largest side',
      body: png(PICTURE_LIMITS.side, 1),
      type: 'image/png',
      extension: 'png',
      width: PICTURE_LIMITS.side,
      height: 1,
    },
  ])('takes a $name with its kind and size', ({ body, type, extension, width, height }) => {
    expect(checkPicture(body)).toEqual({ ok: true, type, extension, width, height });
  });

  // The cuts depend on the builders' layout. 14 bytes of PNG end inside the name IHDR, so the
  // format is not recognised; 22 bytes of JPEG or WebP keep the format's marks but stop before the
  // width and height. Changing a builder means working these out again.
  it.each([
    {
      name: 'GIF',
      body: Buffer.concat([Buffer.from('GIF89a'), Buffer.from([10, 0, 10, 0, 0, 0, 0])]),
      reason: NOT_TAKEN,
    },
    {
      name: 'SVG text',
      body: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>1</script></svg>'),
      reason: NOT_TAKEN,
    },
    { name: 'HTML page', body: Buffer.from('<!doctype html><html><body>hello</body></html>'), reason: NOT_TAKEN },
    { name: 'HTML page named after a PNG', body: Buffer.from('\x89PNG<html>'), reason: NOT_TAKEN },
    { name: 'empty file', body: Buffer.alloc(0), reason: 'The file is empty.' },
    { name: 'PNG cut before its size', body: png(10, 10).subarray(0, 14), reason: NOT_TAKEN },
    { name: 'JPEG cut inside its size', body: jpeg(800, 600).subarray(0, 22), reason: /cut short/ },
    { name: 'WebP cut inside its size', body: webp(10, 10).subarray(0, 22), reason: /cut short/ },
    {
      name: 'PNG too large in bytes',
      body: Buffer.concat([png(10, 10), Buffer.alloc(PICTURE_LIMITS.bytes)]),
      reason: 'A picture may be at most 2 MB.',
    },
    { name: 'PNG too wide', body: png(PICTURE_LIMITS.side + 1, 10), reason: /at most 4096 pixels on a side/ },
    { name: 'JPEG too tall', body: jpeg(10, PICTURE_LIMITS.side + 1), reason: /at most 4096 pixels on a side/ },
    { name: 'WebP too wide', body: webp(PICTURE_LIMITS.side + 1, 10), reason: /at most 4096 pixels on a side/ },
    { name: 'PNG of no width', body: png(0, 10), reason: 'The picture has no size.' },
  ])('refuses a $name', ({ body, reason }) => {
    // toMatch takes a string reason as a substring and a regex as a pattern. The if only narrows
    // the type: an accepted picture has already failed the line before it.
    const check = checkPicture(body);
    expect(check.ok).toBe(false);
    if (!check.ok) expect(check.reason).toMatch(reason);
  });
});
