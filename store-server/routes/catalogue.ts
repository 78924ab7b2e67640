import { endpoints } from '../../wire/endpoints';
import {
  allProducts,
  findProductDetail,
  listDiscountedCategories,
  listSpecialProducts,
  listTopLevelCategories,
  productsInCategory,
  SPECIAL_LISTS,
} from '../data/catalogue';
import type { Querier } from '../db/querier';
import { notFound } from '../errors';
import { categoryRecord, productListReply, productRecord } from './records';
import { CODE_FIELD, type RoutePlugin } from './schemas';
import { keptWireRoute } from './wire-route';

const HOME_STRIP_LENGTH = 8;

/**
 * The whole catalogue, which `products.php` without a category and `select_category.php` for
 * `all` both answer: made by this one function, kept once under this name for both.
 */
export const WHOLE_CATALOGUE = 'whole catalogue';
export const wholeCatalogue = (db: Querier) => productListReply(db, allProducts(db));

export const catalogueRoutes: RoutePlugin = async (app, { db, replies }) => {
  const keeping = { db, replies };
  keptWireRoute(
    app,
    endpoints.categories,
    {},
    async () => (await listTopLevelCategories(db)).map(categoryRecord),
    keeping,
  );

  keptWireRoute(
    app,
    endpoints.discountedCategories,
    {},
    async () =>
      (await listDiscountedCategories(db)).map((row) => ({
        Photo_Link: row.picture,
        category_code: row.code,
        Cat_Name: row.name,
      })),
    keeping,
  );

  keptWireRoute(
    app,
    endpoints.homeSpecialProducts,
    { name: { type: 'string', enum: SPECIAL_LISTS } },
    async (request) => (await listSpecialProducts(db, request.body.name, HOME_STRIP_LENGTH)).map(productRecord),
    // the most searched and the deals are ordered by the search counts
    { ...keeping, popularity: (body) => body.name !== 'new' },
  );

  keptWireRoute(app, endpoints.allProducts, {}, () => wholeCatalogue(db), {
    ...keeping,
    sharedAs: () => WHOLE_CATALOGUE,
  });

  keptWireRoute(
    app,
    endpoints.categoryProducts,
    { category: CODE_FIELD },
    (request) => productListReply(db, productsInCategory(db, request.body.category)),
    keeping,
  );

  // kept too: a kept reply is proved current against the tables before it goes out again, so the
  // details are as fresh as a new query would make them
  keptWireRoute(
    app,
    endpoints.productDetail,
    { product_code: CODE_FIELD },
    async (request) => {
      const detail = await findProductDetail(db, request.body.product_code);
      if (!detail) throw notFound('No product has this code');
      const { product, colours, sizes } = detail;
      return {
        0: {
          ...productRecord(product),
          sub1: product.sub1,
          sub2: product.sub2,
          sub3: product.sub3,
          sub4: product.sub4,
          sub5: product.sub5,
        },
        color: colours.map((c) => c.name),
        color_image: colours.map((c) => c.swatch),
        size: sizes.map((s) => s.name),
        small_detail: product.description,
      };
    },
    keeping,
  );
};
