import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { findPackageRecords, type MixedItem, mixedPackage, mixedProduct } from '../catalogue/records';
import { MixedItem as MixedItemSchema } from '../catalogue/schemas';
import { refuse } from '../http/errors';
import { Done, FormOf, replies, typed } from '../http/schemas';
import { cleanId } from '../http/validation';
import { findProductKinds, findProducts } from '../repositories/catalogue';
import { clienteExists, saveCart } from '../repositories/carts';
import { MSG_BAD_CART, MSG_BAD_PAQUETES, MSG_BAD_PRODUCTOS, MSG_NO_CLIENTE } from './messages';

const MAX_CART_DATA = 4096;
const SUGGESTIONS = 6;
/** Ids joined by commas, "3,5", or nothing. */
const ID_LIST = /^(\d{1,9}(,\d{1,9})*)?$/;
// About 400 ids of nine digits: more than any cart on a phone.
const MAX_ID_LIST = 4000;

const RelatedBody = FormOf('data');
const CartBody = FormOf('cliente_id', 'productos', 'paquetes');
const ClienteBody = FormOf('cliente_id');

/** Only the customer (or an administrator) keeps a cart's copy. */
const OWN_CART = { owner: { from: 'body', field: 'cliente_id', of: 'cliente' } } as const;

interface CartItems {
  productos: number[];
  paquetes: number[];
}

/** The cart the app describes as `{"<id>": "producto" | "paquete"}`, or undefined when it is not one. */
function parseCartData(raw: string): CartItems | undefined {
  if (Buffer.byteLength(raw) > MAX_CART_DATA) return undefined;
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const items: CartItems = { productos: [], paquetes: [] };
  for (const [key, kind] of Object.entries(data)) {
    const id = /^\d{1,10}$/.test(key) ? cleanId(key) : undefined;
    if (id === undefined) return undefined;
    if (kind === 'producto') items.productos.push(id);
    else if (kind === 'paquete') items.paquetes.push(id);
    else return undefined;
  }
  return items;
}

function cleanIdList(raw: string): string | undefined {
  const list = raw.trim();
  return list.length <= MAX_ID_LIST && ID_LIST.test(list) ? list : undefined;
}

/** Suggestions for the cart, and the copy of the cart the shop keeps. */
export default async function cartRoutes(fastify: FastifyInstance) {
  const app = typed(fastify);

  /** The customer id, or undefined with the refusal already sent. */
  async function knownCliente(raw: string, reply: FastifyReply): Promise<number | undefined> {
    const id = cleanId(raw);
    if (id === undefined) {
      refuse(reply, 400, MSG_NO_CLIENTE);
      return undefined;
    }
    if (!(await clienteExists(app.db, id))) {
      refuse(reply, 404, MSG_NO_CLIENTE);
      return undefined;
    }
    return id;
  }

  /**
   * What else to buy: drinks of the same kind as those in the cart (or, for
   * products without a kind, of the same category), then packages holding
   * them, then promotions. Never what the cart already has, never sold out.
   */
  async function suggestionsFor(cart: CartItems): Promise<MixedItem[]> {
    const kinds = await findProductKinds(app.db, cart.productos);
    const subcategoriaIds = [...new Set(kinds.flatMap((k) => (k.subcategoria_id === null ? [] : [k.subcategoria_id])))];
    const looseInCategoriaIds = [...new Set(kinds.flatMap((k) => (k.subcategoria_id === null ? [k.categoria_id] : [])))];

    const sameKind = await findProducts(app.db, {
      subcategoriaIds,
      looseInCategoriaIds,
      inStockOnly: true,
      excludeIds: cart.productos,
      limit: SUGGESTIONS,
    });
    const items = sameKind.map(mixedProduct);
    if (items.length < SUGGESTIONS) {
      const packages = await findPackageRecords(app.db, {
        holdingProductIds: cart.productos,
        inStockOnly: true,
        excludeIds: cart.paquetes,
        limit: SUGGESTIONS - items.length,
      });
      items.push(...packages.map(mixedPackage));
    }
    if (items.length < SUGGESTIONS) {
      const promotions = await findProducts(app.db, {
        promotionsOnly: true,
        inStockOnly: true,
        excludeIds: [...cart.productos, ...sameKind.map((p) => p.producto_id)],
        limit: SUGGESTIONS - items.length,
      });
      items.push(...promotions.map(mixedProduct));
    }
    return items;
  }

  app.post(
    '/Api/relatedProducts',
    {
      schema: { body: RelatedBody, response: replies({ 200: Type.Array(MixedItemSchema) }) },
      config: { invalidMsg: MSG_BAD_CART },
    },
    async (request, reply) => {
      const cart = parseCartData(request.body.data);
      if (!cart) return refuse(reply, 400, MSG_BAD_CART);
      return suggestionsFor(cart);
    },
  );

  app.post(
    '/Api/addItemsInCart',
    { schema: { body: CartBody, response: replies({ 200: Done }) }, config: OWN_CART },
    async (request, reply) => {
      const productos = cleanIdList(request.body.productos);
      if (productos === undefined) return refuse(reply, 400, MSG_BAD_PRODUCTOS);
      const paquetes = cleanIdList(request.body.paquetes);
      if (paquetes === undefined) return refuse(reply, 400, MSG_BAD_PAQUETES);
      const clienteId = await knownCliente(request.body.cliente_id, reply);
      if (clienteId === undefined) return reply;
      await saveCart(app.db, clienteId, productos, paquetes, new Date());
      return { success: true as const };
    },
  );

  app.post(
    '/Api/removeItemsInCart',
    { schema: { body: ClienteBody, response: replies({ 200: Done }) }, config: OWN_CART },
    async (request, reply) => {
      const clienteId = await knownCliente(request.body.cliente_id, reply);
      if (clienteId === undefined) return reply;
      await saveCart(app.db, clienteId, '', '', new Date());
      return { success: true as const };
    },
  );
}
