import type { FastifyInstance } from 'fastify';
import {
  drinkRecord,
  findPackageRecords,
  mixedPackage,
  mixedProduct,
  packageAsProduct,
  productRecord,
  promotionRecord,
} from '../catalogue-records';
import { foldText } from '../fold';
import { refuse } from '../plugins/errors';
import { findBanners, findCategorias, findDrinks, findProducts, findSubcategorias } from '../repositories/catalogue';
import { cleanLine, MAX_ID } from '../validation';

export const MSG_NO_PAQUETE = 'Paquete no encontrado';
export const MAX_SEARCH = 100;
export const MSG_BAD_SEARCH = `La búsqueda debe tener como máximo ${MAX_SEARCH} caracteres, sin saltos de línea`;

/** The words of the app's tiles that name no category. */
const PAQUETES = foldText('Paquetes');
const PROMOCIONES = foldText('Promociones');

export default async function catalogueRoutes(app: FastifyInstance) {
  /** A search text folded for comparison, or undefined when it cannot be one. */
  function searchText(raw: string | undefined): string | undefined {
    const text = cleanLine(raw ?? '', 0, MAX_SEARCH);
    return text === undefined ? undefined : foldText(text);
  }

  app.get('/Api/Bebidas', async () => (await findDrinks(app.db)).map(drinkRecord));

  app.get('/Api/Paquetes', async () => findPackageRecords(app.db));

  app.get<{ Params: { id: string } }>('/Api/Paquete/:id', async (request, reply) => {
    const raw = request.params.id;
    if (!/^\d{1,12}$/.test(raw)) return refuse(reply, 400, MSG_NO_PAQUETE);
    const id = Number(raw);
    const [found] = id >= 1 && id <= MAX_ID ? await findPackageRecords(app.db, { id }) : [];
    return found ?? refuse(reply, 404, MSG_NO_PAQUETE);
  });

  app.get('/Api/Promociones', async () => (await findProducts(app.db, { promotionsOnly: true })).map(promotionRecord));

  app.get('/Api/Subcategorias', async () => {
    const subcategorias = (await findSubcategorias(app.db)).map(({ id, subcategoria }) => ({ id, subcategoria }));
    return { subcategorias, categorias: await findCategorias(app.db) };
  });

  app.get<{ Params: { categoria: string } }>('/Api/Search/:categoria', async (request, reply) => {
    const name = searchText(request.params.categoria);
    if (name === undefined) return refuse(reply, 400, MSG_BAD_SEARCH);
    if (!name) return [];
    if (name === PAQUETES) return (await findPackageRecords(app.db)).map(packageAsProduct);
    if (name === PROMOCIONES) return (await findProducts(app.db, { promotionsOnly: true })).map(productRecord);
    const subcategoria = (await findSubcategorias(app.db)).find((row) => foldText(row.subcategoria) === name);
    if (subcategoria) return (await findProducts(app.db, { subcategoriaIds: [subcategoria.id] })).map(productRecord);
    const categoria = (await findCategorias(app.db)).find((row) => foldText(row.categoria) === name);
    if (categoria) return (await findProducts(app.db, { categoriaId: categoria.id })).map(productRecord);
    return [];
  });

  async function searchProduct(raw: string | undefined, reply: Parameters<typeof refuse>[0]) {
    const text = searchText(raw);
    if (text === undefined) return refuse(reply, 400, MSG_BAD_SEARCH);
    if (!text) return [];
    const products = await findProducts(app.db, { search: text });
    const packages = await findPackageRecords(app.db, { search: text });
    return [...products.map(mixedProduct), ...packages.map(mixedPackage)];
  }

  // The app calls it with whatever is in the search box, the empty text included.
  app.get('/Api/SearchProduct/', async (_request, reply) => searchProduct('', reply));
  app.get<{ Params: { texto: string } }>('/Api/SearchProduct/:texto', async (request, reply) => searchProduct(request.params.texto, reply));

  app.get('/Api/getDataBanner', async () => findBanners(app.db));
}
