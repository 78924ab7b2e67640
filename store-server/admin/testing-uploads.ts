import { randomBytes } from 'node:crypto';
import type { Staff } from '../testing/staff';

// Forms with files, as a browser sends them, for the back office's tests.

/** A real 1x1 PNG; `pngOf(n)` makes a different one of the same size, so each upload gets its own name. */
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
export const pngOf = (n: number) => Buffer.concat([PNG_1X1, Buffer.from(`tEXt${n}`)]);

export interface FilePart {
  name: string;
  filename: string;
  body: Buffer;
  type?: string;
}

/** Posts a multipart form: text fields, then files (an empty body is a file field left empty). */
export async function postWithFiles(staff: Staff, url: string, fields: Record<string, string>, files: FilePart[] = []) {
  const boundary = `----kestrova${randomBytes(8).toString('hex')}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\n` +
          `content-type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.body,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return staff.keep(
    await staff.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: staff.cookieHeader },
      payload: Buffer.concat(parts),
    }),
  );
}
