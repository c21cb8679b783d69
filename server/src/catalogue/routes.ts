import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { refuse } from '../http/errors';
import { replies, typed } from '../http/schemas';
import { cleanLine, MAX_ID } from '../http/validation';
import { findBanners, findCategorias, findDrinks, findProducts, findSubcategorias } from '../repositories/catalogue';
import { foldText } from './fold';
import { ReplyCache } from './reply-cache';
import { MAX_SEARCH, MSG_BAD_SEARCH, MSG_NO_PAQUETE } from './messages';
import {
  drinkRecord,
  findPackageRecords,
  mixedPackage,
  mixedProduct,
  packageAsProduct,
  productRecord,
  promotionRecord,
} from './records';
import {
  Banner,
  DrinkRecord,
  MixedItem,
  PackageAsProduct,
  PackageRecord,
  PaqueteParams,
  ProductRecord,
  PromotionRecord,
  SearchParams,
  SearchProductParams,
  SubcategoriasReply,
} from './schemas';

/** The words of the app's tiles that name no category. */
const PAQUETES = foldText('Paquetes');
const PROMOCIONES = foldText('Promociones');

const SearchReply = Type.Union([Type.Array(ProductRecord), Type.Array(PackageAsProduct)]);
const MixedList = Type.Array(MixedItem);

/** A search text folded for comparison, or undefined when it cannot be one. */
function searchText(raw: string | undefined): string | undefined {
  const text = cleanLine(raw ?? '', 0, MAX_SEARCH);
  return text === undefined ? undefined : foldText(text);
}

/** The catalogue the feed, the search and the package detail read. */
export default async function catalogueRoutes(fastify: FastifyInstance) {
  const app = typed(fastify);
  const cache = new ReplyCache();
  const cachedReply = cache.send.bind(cache);

  app.get('/Api/Bebidas', { schema: { response: replies({ 200: Type.Array(DrinkRecord) }) } }, async (request, reply) =>
    cachedReply(request, reply, async () => (await findDrinks(app.db)).map(drinkRecord)),
  );

  app.get('/Api/Paquetes', { schema: { response: replies({ 200: Type.Array(PackageRecord) }) } }, async (request, reply) =>
    cachedReply(request, reply, () => findPackageRecords(app.db)),
  );

  app.get(
    '/Api/Paquete/:id',
    { schema: { params: PaqueteParams, response: replies({ 200: PackageRecord }) } },
    async (request, reply) =>
      cachedReply(request, reply, async () => {
        const raw = request.params.id;
        if (!/^\d{1,12}$/.test(raw)) return refuse(reply, 400, MSG_NO_PAQUETE);
        const id = Number(raw);
        const [found] = id >= 1 && id <= MAX_ID ? await findPackageRecords(app.db, { id }) : [];
        return found ?? refuse(reply, 404, MSG_NO_PAQUETE);
      }),
  );

  app.get('/Api/Promociones', { schema: { response: replies({ 200: Type.Array(PromotionRecord) }) } }, async (request, reply) =>
    cachedReply(request, reply, async () => (await findProducts(app.db, { promotionsOnly: true })).map(promotionRecord)),
  );

  app.get('/Api/Subcategorias', { schema: { response: replies({ 200: SubcategoriasReply }) } }, async (request, reply) =>
    cachedReply(request, reply, async () => {
      const subcategorias = (await findSubcategorias(app.db)).map(({ id, subcategoria }) => ({ id, subcategoria }));
      return { subcategorias, categorias: await findCategorias(app.db) };
    }),
  );

  app.get(
    '/Api/Search/:categoria',
    { schema: { params: SearchParams, response: replies({ 200: SearchReply }) } },
    async (request, reply) => cachedReply(request, reply, () => searchCategory(request.params.categoria, reply)),
  );

  async function searchCategory(raw: string | undefined, reply: FastifyReply) {
      const name = searchText(raw);
      if (name === undefined) return refuse(reply, 400, MSG_BAD_SEARCH);
      if (!name) return [];
      if (name === PAQUETES) return (await findPackageRecords(app.db)).map(packageAsProduct);
      if (name === PROMOCIONES) return (await findProducts(app.db, { promotionsOnly: true })).map(productRecord);
      const subcategoria = (await findSubcategorias(app.db)).find((row) => foldText(row.subcategoria) === name);
      if (subcategoria) return (await findProducts(app.db, { subcategoriaIds: [subcategoria.id] })).map(productRecord);
      const categoria = (await findCategorias(app.db)).find((row) => foldText(row.categoria) === name);
      if (categoria) return (await findProducts(app.db, { categoriaId: categoria.id })).map(productRecord);
      return [];
  }

  async function searchProduct(raw: string | undefined, reply: FastifyReply) {
    const text = searchText(raw);
    if (text === undefined) return refuse(reply, 400, MSG_BAD_SEARCH);
    if (!text) return [];
    const products = await findProducts(app.db, { search: text });
    const packages = await findPackageRecords(app.db, { search: text });
    return [...products.map(mixedProduct), ...packages.map(mixedPackage)];
  }

  // The app calls it with whatever is in the search box, the empty text included.
  app.get('/Api/SearchProduct/', { schema: { response: replies({ 200: MixedList }) } }, async (request, reply) =>
    cachedReply(request, reply, () => searchProduct('', reply)),
  );
  app.get(
    '/Api/SearchProduct/:texto',
    { schema: { params: SearchProductParams, response: replies({ 200: MixedList }) } },
    async (request, reply) => cachedReply(request, reply, () => searchProduct(request.params.texto, reply)),
  );

  app.get('/Api/getDataBanner', { schema: { response: replies({ 200: Type.Array(Banner) }) } }, async (request, reply) =>
    cachedReply(request, reply, () => findBanners(app.db)),
  );
}
