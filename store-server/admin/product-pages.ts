/*
 * Serves the back office's products list, the form of an existing product and the form for a new
 * one. A submission is first read and checked against the rules and the tables without writing
 * anything; if it passes, one transaction stores its pictures and swatches, writes the product and
 * records the action. An edit also carries the fingerprint of the product as the staff saw it,
 * which is compared again inside the transaction, so a save based on an outdated view is turned
 * away with a 409 and the current form. Refused forms go back with what was typed, apart from the
 * files.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isUniqueViolation } from '../db/database-errors';
import type { Querier } from '../db/querier';
import type { ProductStatus } from '../db/schema';
import { actionsOn, recordAction } from './audit';
import { ADMIN_PREFIX, type BackOfficeKit, fieldOf, pageNumberOf, sessionOf } from './kit';
import { checkPicture, type PictureCheck, pictureAddress, storePicture, uploadedFile } from './picture-upload';
import {
  type CheckedForm,
  type Colour,
  type ColourGiven,
  checkForm,
  codeProblem,
  describeChange,
  describeProduct,
  EMPTY_FORM,
  fingerprintOf,
  formOf,
  PICTURE_SLOTS,
  type PictureSlot,
  PRODUCT_LIMITS,
  type Problems,
  type ProductForm,
  type ProductValues,
  readForm,
  STOCK_WORDS,
  type StoredProduct,
  SUB_SLOTS,
} from './product-form';
import {
  categoryLevel,
  codeTaken,
  existingPictures,
  findProduct,
  insertProduct,
  LAST_LEVEL,
  lastLevelCategories,
  listProducts,
  listVendors,
  type ProductFilter,
  storeDrawnSwatch,
  updateProduct,
  vendorExists,
} from './product-records';
import type { AdminTables } from './tables';

type Body = Record<string, unknown>;
/**
 * Pairs the bytes with the result of a check that passed; the type rules out a failed check, so
 * storePicture can be handed both as they are.
 */
type Upload = { body: Buffer; check: Extract<PictureCheck, { ok: true }> };

/**
 * A search of exactly 100 characters is still applied; one of 101 is reported and dropped.
 */
export const SEARCH_MAX_LENGTH = 100;

/**
 * Being a Record over PictureSlot, this stops compiling when a slot is added without a label. The
 * labels appear in the form, in problems and in the list of files to choose again.
 */
const PICTURE_LABELS: Record<PictureSlot, string> = {
  picture: 'Main picture',
  sub1: 'Extra picture 1',
  sub2: 'Extra picture 2',
  sub3: 'Extra picture 3',
  sub4: 'Extra picture 4',
  sub5: 'Extra picture 5',
};

// the text fields of the form, in its order; the selects and pictures have markup of their own
const TEXT_FIELDS = [
  { name: 'name', label: 'Name', kind: 'text', max: PRODUCT_LIMITS.name, required: true },
  { name: 'price', label: 'Price (whole rupees)', kind: 'number', required: true },
  { name: 'old_price', label: 'Old price (whole rupees; empty for none)', kind: 'number' },
  { name: 'discount', label: 'Discount (percent, 0 to 99; empty for none)', kind: 'number' },
  {
    name: 'colours',
    label: 'Colours, one a line: a name, then its swatch as a colour (#1f6fb2) or a picture of the shop',
    kind: 'lines',
  },
  { name: 'sizes', label: 'Sizes, one a line', kind: 'lines' },
  { name: 'description', label: 'Description', kind: 'long', max: PRODUCT_LIMITS.description },
] as const;

/**
 * Accepts exactly the capital letters A and O, and narrows the type so that the value can go into
 * a filter without a cast.
 */
const isStatus = (value: string): value is ProductStatus => value === 'A' || value === 'O';

/** The list's filter from its query: what can be applied, and a problem for each part that cannot. */
function productFilterOf(query: Record<string, unknown>, categories: readonly { code: string }[]) {
  // Holds the query as it was typed, for the page to show again, while filter gets just the parts
  // that can be applied.
  const given = { q: fieldOf(query.q), category: fieldOf(query.category), stock: fieldOf(query.stock) };
  const problems: string[] = [];
  const filter: Omit<ProductFilter, 'page'> = {};
  if (given.q.length > SEARCH_MAX_LENGTH)
    problems.push(`The search is longer than ${SEARCH_MAX_LENGTH} characters; it is not applied.`);
  else if (given.q) filter.search = given.q;
  // The categories passed in are those of the last level, so a code from higher up the tree ends
  // in the problem below just like an unknown one.
  if (categories.some((category) => category.code === given.category)) filter.category = given.category;
  else if (given.category)
    problems.push(`There is no last-level category "${given.category}"; products of every category are shown.`);
  if (isStatus(given.stock)) filter.status = given.stock;
  else if (given.stock) problems.push('The stock filter is not one of its choices; it is not applied.');
  return { given, filter, problems };
}

/**
 * Built from the applied filter, not from the typed query, so a part that was refused does not
 * travel on in the page links. A search for "bulk" on page 2 gives ?q=bulk&page=2.
 */
function listAddress(filter: Omit<ProductFilter, 'page'>, page: number) {
  const query = new URLSearchParams();
  if (filter.search) query.set('q', filter.search);
  if (filter.category) query.set('category', filter.category);
  if (filter.status) query.set('stock', filter.status);
  query.set('page', String(page));
  return `${ADMIN_PREFIX}/products?${query}`;
}

/**
 * The code can come from a request, so it is encoded to stay a single part of the path.
 */
const productAddress = (code: string) => `${ADMIN_PREFIX}/products/${encodeURIComponent(code)}`;

/**
 * Looks at the values and not the keys, because a key may be present with undefined:
 * checkSubmission assigns codeProblem's result even when there is no problem.
 */
const hasProblems = (problems: Problems) => Object.values(problems).some(Boolean);

/**
 * checked is present only when there are no problems at all, so callers can test it alone to
 * decide between saving and refusing.
 */
interface CheckedSubmission {
  problems: Problems;
  checked?: CheckedForm;
  uploads: Map<PictureSlot, Upload>;
  /** pictures that passed but are not kept by a refused form */
  chooseAgain: string[];
}

/** Everything a submission asks for, checked against the rules and the tables; nothing written. */
async function checkSubmission(
  db: Querier,
  form: ProductForm,
  body: Body,
  current: StoredProduct | undefined,
): Promise<CheckedSubmission> {
  // Without a current product the submission is for a new one, which adds the checks of code,
  // vendor and main picture.
  const creating = current === undefined;
  const { checked, problems } = checkForm(form);
  // The table is asked only if the form's own rules had no complaint, so that an earlier message
  // is not replaced.
  if (!problems.category) {
    const level = await categoryLevel(db, form.category);
    if (level === undefined) problems.category = 'There is no such category.';
    else if (level !== LAST_LEVEL)
      problems.category = 'Choose a last-level category: products hang on the third level of the tree.';
  }
  if (checked) {
    // a swatch the product has already stays, whether or not its picture is there
    const kept = new Set(current?.colours.map((colour) => colour.swatch));
    // Leaves just the picture names that are new to this product. With swatch-red.svg already on
    // it, "Red swatch-red.svg" needs no lookup, while "Teal teal.svg" does.
    const named = checked.colours.flatMap((colour) =>
      colour.swatch.kind === 'picture' && !kept.has(colour.swatch.name) ? [colour.swatch.name] : [],
    );
    const found = await existingPictures(db, named);
    // Only the first missing name is reported; a second one shows up at the next try.
    const missing = named.find((name) => !found.has(name));
    if (missing !== undefined)
      problems.colours = `The shop has no picture named ${missing} for a swatch: give a colour such as #1f6fb2 instead.`;
  }
  // Code and vendor are chosen once. An edit takes both from the stored product, so there is
  // nothing to check.
  if (creating) {
    problems.code = codeProblem(form.code);
    // This gives an early answer beside the field. Another save can still take the code before the
    // write, which the unique-violation branch of the new-product route handles.
    if (!problems.code && (await codeTaken(db, form.code)))
      problems.code = `Another product has the code ${form.code}.`;
    // Up to nine digits keeps the number within a 32-bit integer. Text such as "", "-1" or "1e3"
    // fails the pattern and gets the same message as an unknown vendor.
    const vendor = /^\d{1,9}$/.test(form.vendor) ? Number(form.vendor) : undefined;
    if (vendor === undefined || !(await vendorExists(db, vendor))) problems.vendor = 'Choose a vendor.';
  }

  const uploads = new Map<PictureSlot, Upload>();
  for (const slot of PICTURE_SLOTS) {
    const label = PICTURE_LABELS[slot];
    const file = uploadedFile(body[slot]);
    if (!file) {
      // An edit without a file keeps the picture it has, so a missing main picture is a problem
      // for a new product alone.
      if (slot === 'picture' && creating) problems.picture = `${label}: choose a PNG, JPEG or WebP file.`;
      continue;
    }
    const check = checkPicture(file);
    if (!check.ok) problems[slot] = `${label}: ${check.reason}`;
    else if (slot !== 'picture' && form.remove[slot])
      problems[slot] = `${label}: either choose a new file or remove the picture, not both.`;
    else uploads.set(slot, { body: file, check });
  }
  // Runs after the loop, so this message replaces an earlier one about the main picture's file.
  if (body.remove_picture !== undefined)
    problems.picture = 'The main picture cannot be removed: choose another file to take its place.';

  // Lists the files that passed. Those that failed already have a problem beside their slot, and a
  // browser empties all file inputs when the form comes back.
  const chooseAgain = [...uploads.keys()].map((slot) => PICTURE_LABELS[slot]);
  // checked is withheld if anything at all was wrong, even where the text fields passed by
  // themselves.
  return hasProblems(problems) || !checked
    ? { problems, uploads, chooseAgain }
    : { problems, checked, uploads, chooseAgain: [] };
}

/** The colours as stored: a colour value becomes a swatch picture drawn of it. */
async function storedColours(db: Querier, colours: readonly ColourGiven[]): Promise<Colour[]> {
  const stored: Colour[] = [];
  for (const { name, swatch } of colours) {
    if (swatch.kind === 'none') stored.push({ name, swatch: '' });
    else if (swatch.kind === 'picture') stored.push({ name, swatch: swatch.name });
    else stored.push({ name, swatch: await storeDrawnSwatch(db, swatch.hex) });
  }
  return stored;
}

/** The product's values once saved: the checked form, its colours stored, each picture kept, replaced or removed. */
async function valuesToStore(
  db: Querier,
  submission: Required<Pick<CheckedSubmission, 'checked'>> & CheckedSubmission,
  form: ProductForm,
  current: Pick<ProductValues, PictureSlot> | undefined,
): Promise<ProductValues> {
  // For each slot a new file comes first, then a removal, then what the product has now. The main
  // picture is left out of removals here as well.
  const pictures = {} as Record<PictureSlot, string | null>;
  for (const slot of PICTURE_SLOTS) {
    const upload = submission.uploads.get(slot);
    if (upload) pictures[slot] = await storePicture(db, upload.body, upload.check);
    else if (slot !== 'picture' && form.remove[slot]) pictures[slot] = null;
    else pictures[slot] = current?.[slot] ?? null;
  }
  // The stored colours have to come after the spread, to replace the checked ones whose swatches
  // are still in the form they were given. The '' for the main picture satisfies the type:
  // checkSubmission refuses a new product without that file.
  return {
    ...submission.checked,
    colours: await storedColours(db, submission.checked.colours),
    picture: pictures.picture ?? '',
    sub1: pictures.sub1,
    sub2: pictures.sub2,
    sub3: pictures.sub3,
    sub4: pictures.sub4,
    sub5: pictures.sub5,
  };
}

/**
 * Thrown inside the transaction so that it is rolled back, and caught outside to pick the reply:
 * gone gives a 404, otherwise the product is shown again with a 409.
 */
class ProductChanged extends Error {
  constructor(readonly gone: boolean) {
    super('the product changed meanwhile');
  }
}

/** The products list, a product's page and form, and the new-product form. */
export function productPages(app: FastifyInstance, kit: BackOfficeKit) {
  const { db, shop, page, refusal, staffOnly, staffForm } = kit;

  app.get('/products', staffOnly, async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const categories = await lastLevelCategories(shop);
    // Filters that cannot be applied are reported on the page instead of failing the request, and
    // the rest still narrow the list.
    const { given, filter, problems } = productFilterOf(query, categories);
    const pageNumber = pageNumberOf(query.page);
    const { products, more } = await listProducts(shop, { ...filter, page: pageNumber });
    return page(reply, 'products', {
      title: 'Products',
      products,
      categories,
      stockWords: STOCK_WORDS,
      given,
      filtered: Object.keys(filter).length > 0,
      problems,
      pageNumber,
      pictureAddress,
      productAddress,
      previous: pageNumber > 1 ? listAddress(filter, pageNumber - 1) : undefined,
      next: more ? listAddress(filter, pageNumber + 1) : undefined,
    });
  });

  // Draws the same page for a blank form, a stored product and a refused form. Leaving out product
  // makes it the new-product form, without audit entries. The caller sets the status code on the
  // reply beforehand.
  async function formPage(
    reply: FastifyReply,
    shown: {
      product?: StoredProduct;
      form: ProductForm;
      fingerprint?: string;
      problems?: Problems;
      chooseAgain?: string[];
      notice?: string;
    },
  ) {
    const { product } = shown;
    return page(reply, 'product', {
      title: product ? product.name : 'New product',
      creating: product === undefined,
      product,
      form: shown.form,
      fingerprint: shown.fingerprint,
      problems: shown.problems ?? {},
      failed: hasProblems(shown.problems ?? {}),
      chooseAgain: shown.chooseAgain ?? [],
      notice: shown.notice,
      textFields: TEXT_FIELDS,
      categories: await lastLevelCategories(shop),
      vendors: await listVendors(shop),
      stockWords: STOCK_WORDS,
      pictures: PICTURE_SLOTS.map((slot) => {
        // A slot without a picture gives an empty name, and then an empty address, so that no
        // picture address is made from nothing.
        const name = product?.[slot] ?? '';
        return { slot, label: PICTURE_LABELS[slot], name, address: name ? pictureAddress(name) : '' };
      }),
      subSlots: SUB_SLOTS,
      actions: product ? await actionsOn(db, `product:${product.code}`) : [],
    });
  }

  // Form and fingerprint come from one read of the product, so the fingerprint always belongs to
  // the values shown. After a conflict this is what lets staff save again from the page they get.
  async function productPage(reply: FastifyReply, code: string, notice?: string) {
    const product = await findProduct(shop, code);
    if (!product) return refusal(reply, 404, 'There is no such product.');
    return formPage(reply, { product, form: formOf(product), fingerprint: fingerprintOf(product), notice });
  }

  // Fastify prefers a fixed path over a parameter, so "new" lands here and not in the route for
  // /products/:code.
  app.get('/products/new', staffOnly, (_request, reply) => formPage(reply, { form: EMPTY_FORM }));

  app.post('/products/new', staffForm, async (request, reply) => {
    const body = (request.body ?? {}) as Body;
    const form = readForm(body);
    const submission = await checkSubmission(shop, form, body, undefined);
    const refused = (problems: Problems, chooseAgain: string[]) =>
      formPage(reply.code(400), { form, problems, chooseAgain });
    const { checked } = submission;
    if (!checked) return refused(submission.problems, submission.chooseAgain);
    const session = sessionOf(request);
    // One moment for both the product's row and its audit entry.
    const at = new Date();
    try {
      // Pictures, swatches, product and audit entry all go through trx, so a failure in one of
      // them undoes the others.
      await shop.transaction().execute(async (trx) => {
        const values = await valuesToStore(trx, { ...submission, checked }, form, undefined);
        await insertProduct(trx, { ...values, code: form.code, vendor_id: Number(form.vendor) }, at);
        await recordAction(
          trx.withTables<AdminTables>(),
          {
            session_id: session,
            action: 'product',
            subject: `product:${form.code}`,
            before: null,
            after: `new: ${describeProduct(values)}`,
          },
          at,
        );
      });
    } catch (error) {
      // another save took the code between the check and the write
      if (!isUniqueViolation(error)) throw error;
      // The labels are collected again from the uploads, because chooseAgain is empty for a
      // submission that had passed its checks.
      return refused(
        { code: `Another product has the code ${form.code}.` },
        [...submission.uploads.keys()].map((slot) => PICTURE_LABELS[slot]),
      );
    }
    // A 303 makes the browser fetch the product's page with GET, so reloading it does not post the
    // form again.
    return reply.redirect(productAddress(form.code), 303);
  });

  app.get('/products/:code', staffOnly, (request, reply) =>
    productPage(reply, (request.params as { code: string }).code),
  );

  app.post('/products/:code', staffForm, async (request, reply) => {
    const { code } = request.params as { code: string };
    const body = (request.body ?? {}) as Body;
    const seen = typeof body.fingerprint === 'string' ? body.fingerprint : '';
    const shown = await findProduct(shop, code);
    if (!shown) return refusal(reply, 404, 'There is no such product.');
    // Code and vendor are overwritten from the stored product, so posted values for them have no
    // effect in an edit.
    const form = { ...readForm(body), code: shown.code, vendor: String(shown.vendor_id) };
    const submission = await checkSubmission(shop, form, body, shown);
    const { checked } = submission;
    // The refused form keeps the fingerprint it came with, not that of the product just read, so
    // the next try is still compared with what the staff first saw.
    if (!checked)
      return formPage(reply.code(400), {
        product: shown,
        form,
        fingerprint: seen,
        problems: submission.problems,
        chooseAgain: submission.chooseAgain,
      });
    const session = sessionOf(request);
    const at = new Date();
    try {
      await shop.transaction().execute(async (trx) => {
        // compared and written under the row's lock: of two saves from one view, one wins
        const current = await findProduct(trx, code, true);
        // The product was there at the first read, so it has gone between that and the lock.
        if (!current) throw new ProductChanged(true);
        if (fingerprintOf(current) !== seen) throw new ProductChanged(false);
        // Comes after the comparison, so a save that lost stores no pictures. Slots left alone
        // take their names from the locked row, not from the earlier read.
        const values = await valuesToStore(trx, { ...submission, checked }, form, current);
        const change = describeChange(current, values);
        // Returning here ends the transaction without touching the product or the audit, and the
        // staff still get the usual redirect.
        if (!change) return;
        await updateProduct(trx, current, values);
        await recordAction(
          trx.withTables<AdminTables>(),
          { session_id: session, action: 'product', subject: `product:${code}`, ...change },
          at,
        );
      });
    } catch (error) {
      // Any other error is passed on to Fastify; treating it as a conflict would hide a real
      // failure.
      if (!(error instanceof ProductChanged)) throw error;
      if (error.gone) return refusal(reply, 404, 'There is no such product any more.');
      return productPage(
        reply.code(409),
        code,
        'This product changed meanwhile. Nothing of yours was saved: here it is as it is now.',
      );
    }
    return reply.redirect(productAddress(code), 303);
  });
}
