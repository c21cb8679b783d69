import { Type } from 'typebox';
import { Money, NullableText, Text } from '../http/schemas';

/*
 * The catalogue records the app reads, field by field in the order they leave.
 * The app was written against a PHP backend that sent numbers as text here and
 * there, and it reads every number with a reader that takes both, so these keep
 * the old backend's mix: money as the database hands it (text on PostgreSQL, a
 * number on SQLite), a package's stock as text, `promocion` as "1"/"0" on
 * products but a number on a package shown among products. Pictures are paths
 * relative to the web panel, or null.
 */

const productFields = {
  producto_id: Type.Number(),
  nombre: Type.String(),
  presentacion: Type.String(),
  descripcion: Type.String(),
  precio_unitario: Money,
  descuento: Money,
  promocion: Type.String(),
  stock: Type.Number(),
  imagen: NullableText,
};

export const ProductRecord = Type.Object(productFields);

const { promocion: _promocion, ...promotionFields } = productFields;
export const PromotionRecord = Type.Object(promotionFields);

/** A drink of the drinks list, with its kind under the name `categoria`. */
export const DrinkRecord = Type.Object({
  ...productFields,
  categoria: Type.Object({ id: Type.Number(), categoria: Type.String() }),
});

export const ComponentRecord = Type.Object({
  producto_id: Type.Number(),
  nombre: Type.String(),
  presentacion: Type.String(),
  descripcion: Type.String(),
  imagen: NullableText,
  stock: Type.Number(),
  pivot: Type.Object({ paquete_id: Type.Number(), producto_id: Type.Number(), cantidad: Type.Number() }),
});

export const PackageRecord = Type.Object({
  id: Type.Number(),
  nombre: Type.String(),
  descripcion: Type.String(),
  precio: Money,
  imagen: NullableText,
  stock: Type.String(),
  productos: Type.Array(ComponentRecord),
});

/** A package among the products of a tile, with the product fields the app reads of each item. */
export const PackageAsProduct = Type.Object({
  id: Type.Number(),
  producto_id: Type.Null(),
  nombre: Type.String(),
  presentacion: Type.Literal('Paquete'),
  descripcion: Type.String(),
  precio_unitario: Money,
  descuento: Type.Literal(0),
  promocion: Type.Literal(0),
  stock: Type.String(),
  imagen: NullableText,
  productos: Type.Array(ComponentRecord),
});

/** Items of a mixed list (search results, suggestions), each saying what it is. */
export const MixedItem = Type.Union([
  Type.Object({ tipo: Type.Literal('producto'), ...productFields }),
  Type.Object({
    tipo: Type.Literal('paquete'),
    id: Type.Number(),
    nombre: Type.String(),
    descripcion: Type.String(),
    precio: Money,
    stock: Type.String(),
    imagen: NullableText,
    productos: Type.Array(ComponentRecord),
  }),
]);

export const Banner = Type.Object({ id: Type.Number(), imagen: Type.String(), redirigir: Type.String() });

export const SubcategoriasReply = Type.Object({
  subcategorias: Type.Array(Type.Object({ id: Type.Number(), subcategoria: Type.String() })),
  categorias: Type.Array(Type.Object({ id: Type.Number(), categoria: Type.String() })),
});

export const PaqueteParams = Type.Object({ id: Text });
export const SearchParams = Type.Object({ categoria: Text });
export const SearchProductParams = Type.Object({ texto: Text });
