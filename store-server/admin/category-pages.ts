/*
 * Serves the back office's category tree, one category's page, and the forms that add, edit and
 * delete a category. Adding and editing check the submitted fields first and answer 400 with what
 * was typed when something is wrong. Each change then runs in one transaction on the shop's tables
 * together with its audit record, so neither stays without the other. Errors thrown inside the
 * transaction roll it back, and the handler turns the expected ones into a page that explains the
 * conflict. A change that succeeds answers with a 303 redirect, so reloading the next page does
 * not send the form again.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { matchKey } from '../data/catalogue';
import { isUniqueViolation } from '../db/database-errors';
import { actionsOn, recordAction } from './audit';
import {
  type CategoryRow,
  categoryTree,
  clashWith,
  codeProblem,
  findCategory,
  flatten,
  isForeignKeyViolation,
  LAST_LEVEL,
  nameProblem,
  pathNames,
  sortOrderOf,
  whyKept,
} from './category-records';
import { ADMIN_PREFIX, type BackOfficeKit, fieldOf, sessionOf } from './kit';
import { pictureAddress, pictureField, storePicture } from './picture-upload';
import type { AdminTables } from './tables';

type Body = Record<string, unknown>;
type Problems = Partial<Record<'parent' | 'code' | 'name' | 'sort_order' | 'picture', string>>;

/**
 * Fields stay text as typed, sort order included, so a refused form can be shown again with the
 * entry that was wrong.
 */
interface NewCategoryForm {
  parent: string;
  code: string;
  name: string;
  sort_order: string;
}

/**
 * Neither the code nor the parent can be edited, so a save never moves a category or alters the
 * level of those below it.
 */
interface EditForm {
  name: string;
  sort_order: string;
  remove_picture: boolean;
}

const EMPTY_NEW_FORM: NewCategoryForm = { parent: '', code: '', name: '', sort_order: '0' };

/**
 * Looks at the values, not the keys: a check that passes still assigns its key, so { name:
 * undefined } has a key but no problem.
 */
const hasProblems = (problems: Problems) => Object.values(problems).some(Boolean);

// No stored text holds a NUL (PostgreSQL cannot keep one), so a text with one matches nothing
// and is never sent to the database, where it would be an error rather than no match.
const storable = (text: string) => !text.includes('\u0000');

/** A form's hidden copy of what the staff saw: kept exactly, never trimmed. */
const seenText = (value: unknown) => (typeof value === 'string' && storable(value) ? value : undefined);

/** A hidden whole number as the database's integer column can hold it. */
const seenInteger = (value: unknown) =>
  typeof value === 'string' && /^-?\d{1,10}$/.test(value) && Math.abs(Number(value)) < 2 ** 31
    ? Number(value)
    : undefined;

/** The category code of an address; one no category can have is no category. */
const codeParam = (params: unknown) => {
  // The limit is looser than the 40 characters a new code may have; it only bounds what is looked
  // up.
  const { code } = params as { code: string };
  return code.length <= 100 && storable(code) ? code : undefined;
};

/**
 * Gives the audit text, such as "Tees (level 3, under Tops)", or "Wear (level 1)" for a category
 * without a parent.
 */
const describe = (category: Pick<CategoryRow, 'name' | 'level'>, parent?: { name: string }) =>
  `${category.name} (level ${category.level}${parent ? `, under ${parent.name}` : ''})`;

const clashMessage = (text: string, clash: { code: string; name: string }) =>
  `"${text}" is already the code or name of ${clash.name} (${clash.code}): the app finds a category by either, in any case.`;

/**
 * Thrown, not returned, because only an error makes the transaction roll back; the class tells the
 * handler that the cause is an expected one.
 */
class CategoryChanged extends Error {}
class CategoryKept extends Error {}

/** The category tree, a category's page, and the staff's changes to it. */
export function categoryPages(app: FastifyInstance, kit: BackOfficeKit) {
  // Both reach the same database: db is used here for reading recorded actions, shop for the
  // categories themselves and for opening transactions.
  const { db, shop, page, refusal, staffOnly, staffForm } = kit;

  // Also redraws the page after a refused new category; the caller sets the status on the reply
  // beforehand. With LAST_LEVEL at 3, only categories of levels 1 and 2 are offered as parents.
  async function listPage(reply: FastifyReply, form: NewCategoryForm = EMPTY_NEW_FORM, problems: Problems = {}) {
    const tree = await categoryTree(shop);
    return page(reply, 'categories', {
      title: 'Categories',
      rows: flatten(tree),
      parents: pathNames(tree).filter((entry) => entry.level < LAST_LEVEL),
      form,
      problems,
    });
  }

  // Shared by the plain view and by refused edits and deletes. A form passed in wins over the
  // stored values, so staff keep their typing, while the category itself is loaded afresh each
  // time.
  async function categoryPage(
    reply: FastifyReply,
    code: string,
    options: { form?: EditForm; problems?: Problems; notice?: string } = {},
  ) {
    // This builds the whole tree, so the category's product count includes those in its
    // sub-categories; whyKept further down counts only what hangs directly on the category.
    const found = await findCategory(shop, code);
    if (!found) return refusal(reply, 404, 'There is no such category.');
    const { category, parent } = found;
    return page(reply, 'category', {
      title: category.name,
      category,
      parent,
      picture: category.picture ? pictureAddress(category.picture) : undefined,
      form: options.form ?? { name: category.name, sort_order: String(category.sort_order), remove_picture: false },
      problems: options.problems ?? {},
      notice: options.notice,
      kept: await whyKept(shop, code),
      newForm: { ...EMPTY_NEW_FORM, parent: code },
      canHoldChildren: category.level < LAST_LEVEL,
      actions: await actionsOn(db, `category:${code}`),
    });
  }

  app.get('/categories', staffOnly, (_request, reply) => listPage(reply));

  app.get('/categories/:code', staffOnly, (request, reply) => {
    const code = codeParam(request.params);
    return code === undefined ? refusal(reply, 404, 'There is no such category.') : categoryPage(reply, code);
  });

  // The checks do not stop at the first problem, so staff see what is wrong with every field in
  // one answer.
  app.post('/categories', staffForm, async (request, reply) => {
    const body = (request.body ?? {}) as Body;
    const form: NewCategoryForm = {
      parent: fieldOf(body.parent),
      code: fieldOf(body.code),
      name: fieldOf(body.name),
      sort_order: fieldOf(body.sort_order),
    };
    const problems: Problems = {};
    const parent =
      form.parent && storable(form.parent)
        ? await shop
            .selectFrom('categories')
            .select(['code', 'name', 'level'])
            .where('code', '=', form.parent)
            .executeTakeFirst()
        : undefined;
    // Tests the typed text as well as the row found: a blank parent means a top-level category,
    // while a text without a match is a mistake.
    if (form.parent && !parent) problems.parent = 'There is no such category to put it under.';
    else if (parent && parent.level >= LAST_LEVEL)
      problems.parent = `${parent.name} is a last-level category: it holds products, not sub-categories.`;
    problems.code = codeProblem(form.code);
    if (!problems.code) {
      // Asked only once the code has the right form, so an empty or malformed text never reaches
      // the query. Only stored categories are compared, so a new category may have the same text
      // as code and name.
      const clash = await clashWith(shop, form.code);
      if (clash) problems.code = clashMessage(form.code, clash);
    }
    problems.name = nameProblem(form.name);
    if (!problems.name) {
      const clash = await clashWith(shop, form.name);
      if (clash) problems.name = clashMessage(form.name, clash);
    }
    const sortOrder = sortOrderOf(form.sort_order);
    if ('problem' in sortOrder) problems.sort_order = sortOrder.problem;
    const picture = pictureField(body.picture);
    if (picture.kind === 'bad') problems.picture = picture.problem;
    // The last two tests also narrow the types, so that sortOrder.value can be read below.
    if (hasProblems(problems) || 'problem' in sortOrder || picture.kind === 'bad')
      return listPage(reply.code(400), form, problems);

    // The level follows from the parent: none gives 1, a parent on level 2 gives 3. The earlier
    // check on the parent keeps the result within LAST_LEVEL.
    const category = {
      code: form.code,
      name: form.name,
      parent_code: parent?.code ?? null,
      level: parent ? parent.level + 1 : 1,
      sort_order: sortOrder.value,
    };
    const session = sessionOf(request);
    const at = new Date();
    try {
      await shop.transaction().execute(async (trx) => {
        // Comes before the insert because the new row holds what storePicture returns.
        const stored = picture.kind === 'picture' ? await storePicture(trx, picture.body, picture.check) : '';
        // The two keys must be written along with the code and name: clashWith searches the keys,
        // so a row with wrong ones would escape later clash checks.
        await trx
          .insertInto('categories')
          .values({
            ...category,
            picture: stored,
            code_key: matchKey(category.code),
            name_key: matchKey(category.name),
          })
          .execute();
        // withTables only widens the types; the record still goes through the same transaction,
        // and if it fails the insert is undone.
        await recordAction(
          trx.withTables<AdminTables>(),
          {
            session_id: session,
            action: 'created',
            subject: `category:${category.code}`,
            before: null,
            after: describe(category, parent),
          },
          at,
        );
      });
    } catch (error) {
      // another staff member got there first, or took the parent away meanwhile
      if (isUniqueViolation(error))
        return listPage(reply.code(400), form, { code: `A category with the code ${form.code} was just added.` });
      if (isForeignKeyViolation(error))
        return listPage(reply.code(400), form, { parent: 'The category to put it under was just deleted.' });
      throw error;
    }
    return reply.redirect(`${ADMIN_PREFIX}/categories/${encodeURIComponent(category.code)}`, 303);
  });

  app.post('/categories/:code', staffForm, async (request, reply) => {
    const code = codeParam(request.params);
    if (code === undefined) return refusal(reply, 404, 'There is no such category.');
    const body = (request.body ?? {}) as Body;
    const form: EditForm = {
      name: fieldOf(body.name),
      sort_order: fieldOf(body.sort_order),
      remove_picture: fieldOf(body.remove_picture) === 'yes',
    };
    // What the page showed when the form was opened. These values become conditions of the update,
    // so they must equal the stored ones exactly; a trimmed copy of a name with outer spaces would
    // never match.
    const seen = {
      name: seenText(body.seen_name),
      sort_order: seenInteger(body.seen_sort_order),
      picture: seenText(body.seen_picture),
    };
    // Compared with undefined because 0 is a valid sort order and must not count as missing.
    if (seen.name === undefined || seen.picture === undefined || seen.sort_order === undefined)
      return refusal(reply, 400, 'The request was not understood.');
    const problems: Problems = {};
    problems.name = nameProblem(form.name);
    // A name whose key stays the same skips the lookup, so the sort order or picture can be saved
    // without judging the old name again. Passing the code leaves this category out, as its name
    // may equal its own code.
    if (!problems.name && matchKey(form.name) !== matchKey(seen.name)) {
      const clash = await clashWith(shop, form.name, code);
      if (clash) problems.name = clashMessage(form.name, clash);
    }
    const sortOrder = sortOrderOf(form.sort_order);
    if ('problem' in sortOrder) problems.sort_order = sortOrder.problem;
    const picture = pictureField(body.picture);
    if (picture.kind === 'bad') problems.picture = picture.problem;
    else if (picture.kind === 'picture' && form.remove_picture)
      problems.picture = 'Choose a new picture or remove the picture, not both.';
    if (hasProblems(problems) || 'problem' in sortOrder) return categoryPage(reply.code(400), code, { form, problems });

    const session = sessionOf(request);
    const at = new Date();
    // Serves as both the update's condition and the old side of the audit records, so the records
    // describe what was really replaced.
    const before = { name: seen.name, sort_order: seen.sort_order, picture: seen.picture };
    try {
      await shop.transaction().execute(async (trx) => {
        // A new picture wins, then removal; otherwise the seen picture is written back, which
        // changes nothing because the update matches only a row that still has it.
        const newPicture =
          picture.kind === 'picture'
            ? await storePicture(trx, picture.body, picture.check)
            : form.remove_picture
              ? ''
              : before.picture;
        const after = { name: form.name, sort_order: sortOrder.value, picture: newPicture };
        // written only over what the staff saw: a change made meanwhile is never overwritten unseen
        const updated = await trx
          .updateTable('categories')
          .set({ ...after, name_key: matchKey(after.name) })
          .where('code', '=', code)
          .where('name', '=', before.name)
          .where('sort_order', '=', before.sort_order)
          .where('picture', '=', before.picture)
          .executeTakeFirst();
        // Kysely reports the count as a bigint, hence the conversion. No row matched means the
        // category was changed or deleted since the form was opened, and throwing undoes the work
        // done in this transaction.
        if (Number(updated.numUpdatedRows) !== 1) throw new CategoryChanged();
        // One record for each field that differs: going from sort order 5 to 7 under the same name
        // and picture records only "5" to "7". Saving without a change records nothing.
        const changes = [
          { action: 'name', before: before.name, after: after.name },
          { action: 'sort order', before: String(before.sort_order), after: String(after.sort_order) },
          { action: 'picture', before: before.picture || 'no picture', after: after.picture || 'no picture' },
        ].filter((change) => change.before !== change.after);
        for (const change of changes)
          await recordAction(
            trx.withTables<AdminTables>(),
            { session_id: session, subject: `category:${code}`, ...change },
            at,
          );
      });
    } catch (error) {
      if (!(error instanceof CategoryChanged)) throw error;
      // Read after the rollback and outside the transaction, to tell a deleted category from a
      // changed one and to name what differs from the seen values.
      const now = await shop
        .selectFrom('categories')
        .select(['name', 'sort_order', 'picture'])
        .where('code', '=', code)
        .executeTakeFirst();
      if (!now) return refusal(reply, 404, 'There is no such category: it was deleted meanwhile.');
      const what = [
        now.name !== before.name ? `its name is now ${now.name}` : '',
        now.sort_order !== before.sort_order ? `its sort order is now ${now.sort_order}` : '',
        now.picture !== before.picture ? 'its picture was replaced' : '',
      ].filter(Boolean);
      const notice = `This category changed meanwhile: ${what.join(', ')}. Your changes are below; save them again to keep them.`;
      return categoryPage(reply.code(409), code, { form, notice });
    }
    return reply.redirect(`${ADMIN_PREFIX}/categories/${encodeURIComponent(code)}`, 303);
  });

  app.post('/categories/:code/delete', staffForm, async (request, reply) => {
    const code = codeParam(request.params);
    if (code === undefined) return refusal(reply, 404, 'There is no such category.');
    const session = sessionOf(request);
    const at = new Date();
    try {
      // Gives false when there is no such row, and true once the delete and its record are done.
      const gone = await shop.transaction().execute(async (trx) => {
        // Read before deleting, since the audit record needs the name, level and parent of a row
        // that will be gone.
        const category = await trx
          .selectFrom('categories')
          .select(['name', 'level', 'parent_code'])
          .where('code', '=', code)
          .executeTakeFirst();
        if (!category) return false;
        // Asked inside the transaction so that staff get a readable reason before the database has
        // to refuse.
        if (await whyKept(trx, code)) throw new CategoryKept();
        await trx.deleteFrom('categories').where('code', '=', code).execute();
        const parent = category.parent_code
          ? await trx
              .selectFrom('categories')
              .select('name')
              .where('code', '=', category.parent_code)
              .executeTakeFirst()
          : undefined;
        await recordAction(
          trx.withTables<AdminTables>(),
          {
            session_id: session,
            action: 'deleted',
            subject: `category:${code}`,
            before: describe(category, parent),
            after: null,
          },
          at,
        );
        return true;
      });
      if (!gone) return refusal(reply, 404, 'There is no such category.');
    } catch (error) {
      // a product or sub-category added meanwhile holds it too: the database refuses the delete
      if (!(error instanceof CategoryKept) && !isForeignKeyViolation(error)) throw error;
      // Asked again because neither error carries a reason. It can find none, for instance when
      // the obstacle has gone again, so a general sentence stands in.
      const why = (await whyKept(shop, code)) ?? 'This category cannot be deleted: something was just added to it.';
      return categoryPage(reply.code(409), code, { notice: why });
    }
    return reply.redirect(`${ADMIN_PREFIX}/categories`, 303);
  });
}
