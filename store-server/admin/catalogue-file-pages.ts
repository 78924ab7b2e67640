/*
 * Lets staff download the catalogue as a CSV file and send one back to be imported. The export
 * reads the shop a chunk of products at a time and streams the text. An import passes from the
 * uploaded bytes through readCatalogueFile to importCatalogue; failures are shown on the file page
 * itself, while success redirects to it with three counts in the query. filePage therefore draws
 * both the plain page and the outcomes.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Querier } from '../db/querier';
import { actionsOn } from './audit';
import {
  CATALOGUE_COLUMNS,
  CATALOGUE_LIMITS,
  csvText,
  LISTED_REFUSALS,
  productCells,
  REQUIRED_COLUMNS,
  type Refusal,
  readCatalogueFile,
  STOCK_WORDS,
} from './catalogue-csv';
import { catalogueInChunks, importCatalogue } from './catalogue-import';
import { ADMIN_PREFIX, type BackOfficeKit, sessionOf } from './kit';
import { uploadedFile } from './picture-upload';

const HERE = `${ADMIN_PREFIX}/catalogue-file`;

/** The whole catalogue as the file, a chunk of products at a time. */
async function* exportFile(db: Querier): AsyncGenerator<string> {
  // the byte order mark tells spreadsheet programs the file is UTF-8
  yield csvText([CATALOGUE_COLUMNS], { bom: true });
  // The next chunk is read when the stream asks for more, so the table is not gathered in memory
  // first. The heading row and the byte order mark are written once, above.
  for await (const products of catalogueInChunks(db)) yield csvText(products.map(productCells));
}

/** A count read back from the address an import was sent on to. */
function countOf(value: unknown): number | undefined {
  const number = Number(value);
  // The query can be typed by hand, so one to seven digits are required: "120" gives 120, while
  // "-1", "1e3", an empty text or a repeated parameter (an array) gives undefined.
  return typeof value === 'string' && /^\d{1,7}$/.test(value) ? number : undefined;
}

/** The catalogue file: its export, its format, and its import. */
export function catalogueFilePages(app: FastifyInstance, kit: BackOfficeKit) {
  const { db, shop, page, staffOnly, staffForm } = kit;

  async function filePage(
    reply: FastifyReply,
    shown: { problem?: string; refused?: Refusal[]; conflict?: boolean; done?: Record<string, number> } = {},
  ) {
    const refused = shown.refused ?? [];
    return page(reply, 'catalogue-file', {
      title: 'Catalogue file',
      columns: CATALOGUE_COLUMNS,
      required: REQUIRED_COLUMNS,
      limits: CATALOGUE_LIMITS,
      stock: STOCK_WORDS,
      problem: shown.problem,
      conflict: shown.conflict ?? false,
      refused: refused.slice(0, LISTED_REFUSALS),
      unlisted: Math.max(0, refused.length - LISTED_REFUSALS),
      refusedCount: refused.length,
      done: shown.done,
      // newest first: the latest imports are the ones asked about
      actions: (await actionsOn(db, 'catalogue')).reverse().slice(0, 20),
    });
  }

  app.get('/catalogue-file', staffOnly, (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const [added, updated, unchanged] = [countOf(query.added), countOf(query.updated), countOf(query.unchanged)];
    // The tally is shown when the three counts are readable; with one missing or malformed the
    // page opens as if no import had just run.
    const done =
      added !== undefined && updated !== undefined && unchanged !== undefined
        ? { added, updated, unchanged }
        : undefined;
    return filePage(reply, done ? { done } : {});
  });

  app.get('/catalogue-file/products.csv', staffOnly, (_request, reply) => {
    // The day is taken from the ISO text, so it is the UTC date and may differ from the local one
    // around midnight.
    const day = new Date().toISOString().slice(0, 10);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="kestrova-catalogue-${day}.csv"`)
      .send(Readable.from(exportFile(shop)));
  });

  app.post('/catalogue-file/import', staffForm, async (request, reply) => {
    const body = uploadedFile((request.body as { file?: unknown } | undefined)?.file);
    if (!body) return filePage(reply.code(400), { problem: 'Choose a catalogue file to import.' });
    const file = readCatalogueFile(body);
    if (!file.ok) return filePage(reply.code(400), { problem: file.problem });
    // A file can be ok and still carry refused rows. They go along with it, and importCatalogue
    // joins them to those it finds and writes nothing if there are any.
    const outcome = await importCatalogue(shop, file, sessionOf(request), new Date());
    // Both failures have ok false, so the presence of the conflict key tells them apart: 409 means
    // the same file may be sent again, 400 lists rows to correct.
    if (!outcome.ok)
      return 'conflict' in outcome
        ? filePage(reply.code(409), { conflict: true })
        : filePage(reply.code(400), { refused: outcome.refused });
    const done = new URLSearchParams({
      added: String(outcome.added),
      updated: String(outcome.updated),
      unchanged: String(outcome.unchanged),
    });
    // With a 303 the browser fetches the page by GET, so reloading the result does not send the
    // file again.
    return reply.redirect(`${HERE}?${done}`, 303);
  });
}
