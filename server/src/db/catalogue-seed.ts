/*
 * Holds the demo shop's catalogue as constants and turns it into pictures and database rows; it
 * can also add numbered test drinks and packages on top. Names tie the parts together: packages
 * list products by name, picture files are named after products and packages, and inserted rows
 * are matched back to their ids by name. The picture list is built when the module loads, but a
 * picture is drawn only when its stored path is first asked for or its `draw` is called.
 * `seedCatalogue` fills parent tables before the tables that point to them, and
 * `addGeneratedCatalogue` needs those categories in place for its drinks.
 */
import { foldText, productSearchText, slugOf } from '../catalogue/fold';
import { type BannerDesign, drawBanner } from '../pictures/banners';
import { brandOf, drawLook, drawPackage, type Look, type Shape } from '../pictures/catalogue';
import { versionedPath } from '../pictures/addresses';
import type { Rgba } from '../pictures/png';
import type { Picture } from '../pictures/pictures';
import type { Db } from './connection';
import { catalogueChanged } from './catalogue-version';

/*
 * The demo shop's catalogue: what a corner liquor store of the city sells,
 * at its prices in pesos. Every picture path here is relative to the web panel.
 */

export const CATEGORIAS = ['Bebidas', 'Botanas', 'Refrescos', 'Desechables', 'Otros'] as const;
/**
 * Every entry is a kind of drink: `seedCatalogue` files them all under "Bebidas", and
 * `categoriaOf` tells drinks from the rest by looking here. A new entry also becomes a `Familia`,
 * so the compiler then asks for its colours in FAMILY_STYLE.
 */
export const SUBCATEGORIAS = [
  'Brandy',
  'Cerveza',
  'Champagne',
  'Cognac',
  'Destilado',
  'Ginebra',
  'Licor',
  'Mezcal',
  'Ron',
  'Sidra',
  'Tequila',
  'Vino',
  'Vodka',
  'Whisky',
] as const;

/**
 * Both types are read off the arrays, so the list of names is kept in one place and a misspelt
 * family in the products does not compile.
 */
export type Categoria = (typeof CATEGORIAS)[number];
export type Subcategoria = (typeof SUBCATEGORIAS)[number];
/** A tile of the app: a kind of drink, or a category other than "Bebidas". */
export type Familia = Subcategoria | Exclude<Categoria, 'Bebidas'>;

// Background and usual colours of each family, so a shelf reads at a glance.
const FAMILY_STYLE: Record<Familia, { background: Rgba; tint: Rgba; accent: Rgba; shape: Shape }> = {
  Cerveza: { background: [252, 243, 214], tint: [196, 132, 32], accent: [24, 66, 140], shape: 'sixpack' },
  Tequila: { background: [246, 238, 222], tint: [222, 176, 84], accent: [150, 38, 38], shape: 'botella' },
  Mezcal: { background: [236, 242, 226], tint: [190, 200, 170], accent: [92, 60, 30], shape: 'botella' },
  Ron: { background: [244, 232, 220], tint: [150, 84, 36], accent: [200, 40, 40], shape: 'botella' },
  Vodka: { background: [228, 238, 248], tint: [200, 220, 236], accent: [30, 70, 160], shape: 'botella' },
  Whisky: { background: [240, 230, 216], tint: [168, 92, 28], accent: [30, 30, 30], shape: 'botella' },
  Brandy: { background: [244, 228, 222], tint: [140, 60, 36], accent: [180, 140, 50], shape: 'botella' },
  Vino: { background: [244, 226, 230], tint: [96, 20, 40], accent: [150, 20, 50], shape: 'vino' },
  Champagne: { background: [246, 242, 226], tint: [40, 70, 44], accent: [212, 176, 80], shape: 'vino' },
  Cognac: { background: [240, 228, 212], tint: [176, 96, 30], accent: [60, 40, 20], shape: 'botella' },
  Destilado: { background: [234, 236, 238], tint: [214, 216, 210], accent: [70, 110, 80], shape: 'botella' },
  Ginebra: { background: [226, 242, 238], tint: [170, 214, 200], accent: [20, 90, 110], shape: 'botella' },
  Licor: { background: [240, 230, 244], tint: [110, 50, 120], accent: [230, 180, 60], shape: 'botella' },
  Sidra: { background: [238, 246, 224], tint: [120, 170, 60], accent: [200, 40, 40], shape: 'vino' },
  Botanas: { background: [254, 240, 222], tint: [240, 180, 30], accent: [220, 40, 30], shape: 'bolsa' },
  Refrescos: { background: [248, 230, 230], tint: [90, 30, 20], accent: [220, 30, 40], shape: 'pet' },
  Desechables: { background: [236, 240, 246], tint: [210, 40, 40], accent: [245, 245, 245], shape: 'vaso' },
  Otros: { background: [234, 244, 230], tint: [110, 170, 60], accent: [60, 120, 40], shape: 'frutas' },
};

/**
 * One product as written by hand. `nombre` acts as its key: packages refer to it, the picture's
 * file name comes from it and the inserted id is looked up by it, so two products must not share
 * one.
 */
export interface SeedProduct {
  nombre: string;
  presentacion: string;
  descripcion: string;
  /**
   * The full price in pesos. The discount is stored beside it and is not taken off here.
   */
  precio: number;
  /**
   * Becomes two columns when seeded: "Ron" gives the category "Bebidas" and the subcategory "Ron",
   * while "Botanas" gives the category "Botanas" and no subcategory.
   */
  familia: Familia;
  /**
   * Zero and negative values are allowed and used. `addGeneratedCatalogue` passes over such
   * products when it fills packages.
   */
  stock: number;
  /** the fraction off, which puts the product on promotion */
  descuento?: number;
  /** changes to the family's look; null draws nothing, so the app shows its default */
  look?: Partial<Look> | null;
}

/**
 * Keeps the table below to one line per product. Leaving out `extra` gives a product at full price
 * with its family's own look; that differs from `look: null`, which means no picture at all.
 */
const p = (
  familia: Familia,
  nombre: string,
  presentacion: string,
  precio: number,
  stock: number,
  descripcion: string,
  extra: Pick<SeedProduct, 'descuento' | 'look'> = {},
): SeedProduct => ({ familia, nombre, presentacion, precio, stock, descripcion, ...extra });

/**
 * Spread first inside a product's look, with that product's colours after it. Tecate Original thus
 * gets the shape "sixlatas" from here, its red and black from its own entry and its background
 * from "Cerveza".
 */
const CANS: Partial<Look> = { shape: 'sixlatas' };

/**
 * The order matters within a family: `sharedPictureOf` takes the first product that has a picture,
 * so Corona Extra's serves for each generated beer. Renaming a product means renaming it in
 * SEED_PACKAGES too, or `seedCatalogue` throws.
 */
export const SEED_PRODUCTS: SeedProduct[] = [
  p('Cerveza', 'Corona Extra', 'Six pack 355 ml', 120, 48, 'Cerveza clara tipo pilsner, botella de vidrio.', { look: { tint: [222, 182, 60] } }),
  p('Cerveza', 'Victoria', 'Six pack 355 ml', 115, 40, 'Cerveza tipo Viena, de sabor tostado y suave.'),
  p('Cerveza', 'Modelo Especial', 'Six pack 355 ml', 135, 36, 'Cerveza clara tipo pilsner con cuerpo.', { descuento: 0.1, look: { accent: [200, 160, 40] } }),
  p('Cerveza', 'Indio', 'Six pack 355 ml', 110, 30, 'Cerveza oscura de sabor ligero.', { look: { tint: [110, 54, 24], accent: [190, 40, 30] } }),
  p('Cerveza', 'Tecate Original', 'Six pack lata 355 ml', 118, 42, 'Cerveza clara en lata, bien fría para la carne asada.', { look: { ...CANS, tint: [200, 30, 40], accent: [20, 20, 20] } }),
  p('Cerveza', 'Bohemia Clara', 'Six pack 355 ml', 150, 18, 'Cerveza tipo pilsner de malta selecta.', { look: { accent: [200, 160, 40] } }),
  p('Cerveza', 'Corona Familiar', 'Botella 940 ml', 45, 60, 'La caguama de siempre, retornable.', { look: { shape: 'cerveza', tint: [222, 182, 60], accent: [24, 66, 140] } }),
  p('Cerveza', 'XX Lager', 'Six pack lata 355 ml', 125, 24, 'Cerveza lager ligera y refrescante.', { look: { ...CANS, tint: [40, 120, 60], accent: [230, 200, 60] } }),

  p('Tequila', 'José Cuervo Tradicional Reposado', 'Botella 950 ml', 389, 22, 'Tequila 100 % agave reposado en barricas de roble.'),
  p('Tequila', 'Don Julio 70', 'Botella 700 ml', 850, 12, 'Tequila añejo cristalino, suave y afrutado.', { look: { tint: [226, 226, 222], accent: [30, 30, 30] } }),
  p('Tequila', 'Herradura Reposado', 'Botella 700 ml', 620, 14, 'Tequila reposado 11 meses, notas de madera y vainilla.', { descuento: 0.15 }),
  p('Tequila', '1800 Añejo', 'Botella 700 ml', 720, 9, 'Tequila añejo con notas de caramelo y especias.', { look: { tint: [196, 120, 40] } }),
  p('Tequila', 'Cazadores Reposado', 'Botella 950 ml', 399, 0, 'Tequila reposado 100 % agave de Los Altos de Jalisco.'),
  p('Tequila', 'El Jimador Blanco', 'Botella 950 ml', 289, 26, 'Tequila blanco 100 % agave, ideal para cócteles.', { look: { tint: [222, 230, 226] } }),

  p('Mezcal', '400 Conejos Joven', 'Botella 750 ml', 520, 15, 'Mezcal espadín de Oaxaca, ahumado y herbal.'),
  p('Mezcal', 'Montelobos Espadín', 'Botella 750 ml', 690, 8, 'Mezcal joven de agave espadín orgánico.', { look: { accent: [30, 30, 30] } }),
  p('Mezcal', 'Amarás Espadín', 'Botella 750 ml', 640, 6, 'Mezcal artesanal de Santiago Matatlán.', { look: { accent: [200, 120, 40] } }),

  p('Ron', 'Bacardí Blanco', 'Botella 980 ml', 289, 30, 'Ron blanco ligero, el de la cuba de siempre.', { descuento: 0.2, look: { tint: [226, 230, 226] } }),
  p('Ron', 'Havana Club 7 Años', 'Botella 700 ml', 560, 10, 'Ron añejo cubano de sabor intenso.'),
  p('Ron', 'Captain Morgan Especiado', 'Botella 750 ml', 279, 18, 'Ron especiado con vainilla y canela.', { look: { accent: [30, 40, 80] } }),

  p('Vodka', 'Smirnoff', 'Botella 750 ml', 239, 24, 'Vodka triple destilado, neutro y limpio.', { descuento: 0.1 }),
  p('Vodka', 'Absolut Azul', 'Botella 750 ml', 349, 20, 'Vodka sueco de trigo de invierno.', { look: { accent: [20, 50, 140] } }),
  p('Vodka', 'Grey Goose', 'Botella 750 ml', 799, 5, 'Vodka francés de trigo, muy suave.', { look: { accent: [90, 110, 140] } }),

  p('Whisky', "Buchanan's 12 Años", 'Botella 750 ml', 899, 16, 'Whisky escocés de mezcla, suave y afrutado.'),
  p('Whisky', 'Johnnie Walker Black Label', 'Botella 700 ml', 849, 11, 'Whisky escocés de mezcla de 12 años, ahumado.', { look: { tint: [40, 30, 24], accent: [220, 180, 60] } }),
  p('Whisky', "Jack Daniel's Old No. 7", 'Botella 700 ml', 569, 13, 'Whiskey de Tennessee filtrado en carbón de arce.', { look: { tint: [120, 60, 20] } }),
  // The inventory says minus two: a sale went through twice.
  p('Whisky', 'Johnnie Walker Red Label', 'Botella 700 ml', 399, -2, 'Whisky escocés de mezcla para preparar.', { look: { accent: [180, 30, 30] } }),

  p('Brandy', 'Torres 10', 'Botella 700 ml', 339, 19, 'Brandy de Jerez añejado 10 años.'),
  p('Brandy', 'Presidente', 'Botella 700 ml', 189, 34, 'Brandy mexicano clásico para las cubas.', { look: { accent: [30, 80, 150] } }),
  p('Brandy', 'Don Pedro', 'Botella 700 ml', 199, 21, 'Brandy suave y dulce, de Jerez.', { look: { accent: [40, 100, 60] } }),

  p('Vino', 'Casa Madero 3V', 'Botella 750 ml', 420, 12, 'Vino tinto de Parras, Coahuila: cabernet, merlot y tempranillo.'),
  p('Vino', 'L.A. Cetto Cabernet Sauvignon', 'Botella 750 ml', 215, 18, 'Vino tinto del Valle de Guadalupe.', { look: { accent: [180, 140, 60] } }),
  p('Vino', 'Monte Xanic Chenin Colombard', 'Botella 750 ml', 310, 9, 'Vino blanco fresco y afrutado.', { look: { tint: [200, 200, 120], accent: [60, 90, 60] } }),

  p('Champagne', 'Moët & Chandon Impérial Brut', 'Botella 750 ml', 1290, 6, 'Champagne brut de la casa Moët & Chandon.'),
  p('Champagne', 'Freixenet Carta Nevada', 'Botella 750 ml', 289, 14, 'Vino espumoso semiseco, ideal para brindar.', { look: { accent: [220, 220, 220] } }),

  p('Cognac', 'Hennessy V.S.', 'Botella 700 ml', 899, 7, 'Cognac de sabor intenso, roble y fruta.'),
  p('Cognac', 'Rémy Martin VSOP', 'Botella 700 ml', 1250, 0, 'Cognac Fine Champagne envejecido al menos 4 años.', { look: { accent: [140, 30, 30] } }),

  p('Destilado', 'Sotol Hacienda de Chihuahua Plata', 'Botella 750 ml', 560, 6, 'Destilado de sotol del desierto de Chihuahua.'),
  p('Destilado', 'Raicilla La Venenosa Sierra', 'Botella 750 ml', 750, 4, 'Destilado de agave de la sierra de Jalisco.', { look: { accent: [160, 50, 40] } }),

  p('Ginebra', 'Tanqueray London Dry', 'Botella 750 ml', 489, 10, 'Ginebra seca con enebro y cítricos.', { look: { tint: [60, 120, 80] } }),
  p('Ginebra', 'Bombay Sapphire', 'Botella 750 ml', 499, 9, 'Ginebra con diez botánicos, para el gin tonic.', { look: { tint: [80, 140, 200] } }),

  p('Licor', 'Licor 43', 'Botella 700 ml', 459, 12, 'Licor español de vainilla y cítricos.', { descuento: 0.15, look: { tint: [226, 176, 40] } }),
  p('Licor', 'Baileys Original', 'Botella 750 ml', 389, 15, 'Crema de whisky irlandés.', { look: { tint: [70, 50, 40], accent: [200, 170, 120] } }),
  p('Licor', 'Kahlúa', 'Botella 700 ml', 289, 17, 'Licor de café veracruzano.', { look: { tint: [50, 30, 20], accent: [230, 200, 60] } }),
  p('Licor', 'Jägermeister', 'Botella 700 ml', 419, 11, 'Licor de 56 hierbas, se sirve muy frío.', { look: { tint: [30, 70, 40], accent: [230, 120, 30] } }),

  p('Sidra', 'Sidra Copa de Oro', 'Botella 740 ml', 89, 30, 'Sidra de manzana de Zacatlán, Puebla.'),
  p('Sidra', 'Strongbow Gold Apple', 'Six pack lata 355 ml', 165, 12, 'Sidra de manzana seca en lata.', { look: { shape: 'sixlatas', tint: [210, 170, 40], accent: [40, 110, 50] } }),

  p('Botanas', 'Sabritas Original', 'Bolsa 170 g', 58, 40, 'Papas fritas con sal.'),
  p('Botanas', 'Ruffles Queso', 'Bolsa 150 g', 56, 32, 'Papas onduladas sabor queso.', { look: { tint: [30, 80, 170], accent: [240, 160, 30] } }),
  p('Botanas', 'Doritos Nacho', 'Bolsa 170 g', 58, 28, 'Totopos de maíz sabor queso nacho.', { descuento: 0.1, look: { tint: [200, 30, 30], accent: [240, 180, 30] } }),
  p('Botanas', 'Cacahuates japoneses', 'Bolsa 300 g', 45, 35, 'Cacahuates con cubierta crujiente de harina.', { look: { tint: [230, 120, 30], accent: [250, 230, 200] } }),
  p('Botanas', 'Cacahuates enchilados', 'Bolsa 200 g', 38, 25, 'Cacahuates con chile y limón.', { look: null }),
  p('Botanas', 'Chicharrones de harina', 'Bolsa 200 g', 35, 20, 'Duritos para la salsa Valentina.', { look: { tint: [250, 200, 90], accent: [200, 60, 30] } }),

  p('Refrescos', 'Coca-Cola', 'Botella 2 L', 42, 50, 'Refresco de cola en botella familiar.'),
  p('Refrescos', 'Squirt', 'Botella 2 L', 36, 40, 'Refresco de toronja, el de la paloma.', { look: { tint: [230, 230, 150], accent: [230, 200, 30] } }),
  p('Refrescos', 'Topo Chico', 'Six pack 355 ml', 98, 30, 'Agua mineral de Monterrey en botella de vidrio.', { look: { shape: 'sixpack', tint: [200, 226, 220], accent: [220, 40, 40] } }),
  p('Refrescos', 'Sprite', 'Botella 2 L', 38, 30, 'Refresco de lima limón.', { look: { tint: [120, 190, 120], accent: [30, 120, 60] } }),
  p('Refrescos', 'Peñafiel Agua Mineral', 'Botella 2 L', 30, 26, 'Agua mineral de Tehuacán.', { look: { tint: [200, 226, 240], accent: [30, 80, 160] } }),
  p('Refrescos', 'Agua Ciel', 'Botella 1.5 L', 18, 0, 'Agua purificada.', { look: { tint: [200, 226, 240], accent: [40, 140, 220] } }),

  p('Desechables', 'Vasos rojos', 'Paquete 50 piezas 16 oz', 75, 40, 'Vasos de plástico para la fiesta.'),
  p('Desechables', 'Hielo', 'Bolsa 5 kg', 45, 80, 'Hielo en cubos de agua purificada.', { look: { shape: 'hielo', tint: [170, 210, 240], accent: [30, 90, 170] } }),
  p('Desechables', 'Platos desechables', 'Paquete 50 piezas', 55, 30, 'Platos de cartón de 23 cm.', { look: { shape: 'plato', tint: [250, 250, 250], accent: [220, 60, 60] } }),
  p('Desechables', 'Servilletas', 'Paquete 500 piezas', 35, 25, 'Servilletas de papel blancas.', { look: null }),
  p('Desechables', 'Popotes', 'Paquete 100 piezas', 25, 22, 'Popotes de papel.', { look: { shape: 'caja', tint: [240, 230, 210], accent: [220, 60, 60] } }),

  p('Otros', 'Limón persa', 'Bolsa 1/2 kg', 25, 30, 'Limones frescos para la cerveza y el tequila.'),
  p('Otros', 'Sal de grano', 'Bolsa 1 kg', 18, 40, 'Sal de mar en grano para escarchar.', { look: { shape: 'bolsa', tint: [240, 240, 240], accent: [40, 110, 200] } }),
  p('Otros', 'Clamato Original', 'Botella 946 ml', 52, 26, 'Jugo de tomate con almeja para la michelada.', { look: { shape: 'pet', tint: [200, 50, 40], accent: [40, 120, 60] } }),
  p('Otros', 'Salsa Valentina', 'Botella 370 ml', 22, 30, 'Salsa picante para botanas y micheladas.', { look: { shape: 'botella', tint: [170, 40, 20], accent: [240, 200, 60] } }),
  p('Otros', 'Chamoy líquido', 'Botella 1 L', 38, 14, 'Chamoy para escarchar y preparar.', { look: null }),
  p('Otros', 'Tajín Clásico', 'Frasco 142 g', 48, 20, 'Chile en polvo con limón y sal.', { look: { shape: 'frasco', tint: [200, 60, 30], accent: [40, 140, 60] } }),
];

/**
 * A bundle sold as one item. Its picture is composed from the looks of its products, so a change
 * to a product's look also changes the pictures of the packages that hold it.
 */
export interface SeedPackage {
  /**
   * Must be unique among the packages: the inserted id is looked up by it, and the picture's file
   * name is made from it.
   */
  nombre: string;
  descripcion: string;
  /**
   * Set by hand, not added up from the products. Paquete Carnita Asada costs 319, while its parts
   * come to 2 × 120 + 45 + 58 = 343.
   */
  precio: number;
  /**
   * The package's own count, independent of its products: Paquete Botanero starts at 0 although
   * all four of its products are in stock.
   */
  stock: number;
  /** product name → how many */
  productos: Array<[string, number]>;
  /** colour of the package's picture (backdrop and the bucket's band); null leaves it without one */
  carton: Rgba | null;
}

/**
 * Each name under `productos` must match a SEED_PRODUCTS name to the letter, accents included,
 * because the type only asks for a string. A name without a match is left out of the picture, and
 * it stops `seedCatalogue` with an error.
 */
export const SEED_PACKAGES: SeedPackage[] = [
  {
    nombre: 'Paquete Carnita Asada',
    descripcion: 'Dos six de Corona, hielo y papas para la carne asada del domingo.',
    precio: 319,
    stock: 15,
    productos: [
      ['Corona Extra', 2],
      ['Hielo', 1],
      ['Sabritas Original', 1],
    ],
    carton: [214, 150, 70],
  },
  {
    nombre: 'Paquete Tequilero',
    descripcion: 'Don Julio 70 con limones, sal y Squirt para las palomas.',
    precio: 899,
    stock: 10,
    productos: [
      ['Don Julio 70', 1],
      ['Limón persa', 1],
      ['Sal de grano', 1],
      ['Squirt', 2],
    ],
    carton: [200, 110, 40],
  },
  {
    nombre: 'Paquete Cubero',
    descripcion: 'Bacardí, dos Coca-Cola, hielo y vasos: la cuba para todos.',
    precio: 449,
    stock: 12,
    productos: [
      ['Bacardí Blanco', 1],
      ['Coca-Cola', 2],
      ['Hielo', 1],
      ['Vasos rojos', 1],
    ],
    carton: [170, 60, 50],
  },
  {
    nombre: 'Paquete Michelada',
    descripcion: 'Dos six de Victoria con Clamato, Valentina y limones.',
    precio: 299,
    stock: 20,
    productos: [
      ['Victoria', 2],
      ['Clamato Original', 1],
      ['Salsa Valentina', 1],
      ['Limón persa', 1],
    ],
    carton: [190, 70, 40],
  },
  {
    nombre: 'Paquete Mezcalero',
    descripcion: '400 Conejos con limones y Tajín para acompañar.',
    precio: 549,
    stock: 8,
    productos: [
      ['400 Conejos Joven', 1],
      ['Limón persa', 1],
      ['Tajín Clásico', 1],
    ],
    carton: [140, 150, 90],
  },
  {
    nombre: 'Paquete Whisky Night',
    descripcion: "Buchanan's 12 con Topo Chico y hielo.",
    precio: 979,
    stock: 6,
    productos: [
      ["Buchanan's 12 Años", 1],
      ['Topo Chico', 1],
      ['Hielo', 1],
    ],
    carton: [110, 70, 40],
  },
  {
    nombre: 'Paquete Botanero',
    descripcion: 'Papas, Ruffles, Doritos y cacahuates para el partido.',
    precio: 239,
    stock: 0,
    productos: [
      ['Sabritas Original', 1],
      ['Ruffles Queso', 1],
      ['Doritos Nacho', 1],
      ['Cacahuates japoneses', 2],
    ],
    carton: [230, 170, 40],
  },
  {
    nombre: 'Paquete Brindis',
    descripcion: 'Moët & Chandon y Casa Madero 3V para celebrar.',
    precio: 1599,
    stock: 5,
    productos: [
      ['Moët & Chandon Impérial Brut', 1],
      ['Casa Madero 3V', 1],
    ],
    carton: null,
  },
];

/**
 * One slide of the carousel. `design` only feeds the drawing; the database row takes `redirigir`,
 * `orden` and the path of the finished picture.
 */
export interface SeedBanner {
  redirigir: string;
  orden: number;
  design: BannerDesign;
}

/**
 * Starts from the family's shape and colours and lays `change` over them. look('Ron', { tint:
 * [226, 230, 226], label: 'Blanco' }) keeps the shape "botella", the red accent and the family's
 * background, and replaces only the tint. The family has no label, so one appears only if `change`
 * brings it.
 */
const look = (familia: Familia, change: Partial<Look> = {}): Look => {
  const { shape, tint, accent, background } = FAMILY_STYLE[familia];
  return { shape, tint, accent, background, ...change };
};

// Stored out of display order on purpose: the carousel follows `orden`, not the id.
export const SEED_BANNERS: SeedBanner[] = [
  {
    redirigir: 'Paquetes',
    orden: 2,
    design: {
      kicker: 'Paquetes para la fiesta',
      headline: 'Todo para tu carne asada',
      cta: 'Ver paquetes',
      background: [0, 122, 120],
      accent: [255, 196, 40],
      bucket: {
        colour: [214, 150, 70],
        items: [
          { look: look('Cerveza', { label: 'Corona Extra', tint: [222, 182, 60] }), cantidad: 2 },
          { look: look('Desechables', { shape: 'hielo', tint: [170, 210, 240], accent: [30, 90, 170], label: 'Hielo' }), cantidad: 1 },
          { look: look('Botanas', { label: 'Sabritas' }), cantidad: 1 },
        ],
      },
    },
  },
  {
    redirigir: 'Promociones',
    orden: 1,
    design: {
      kicker: 'Ofertas de la semana',
      headline: 'Tequila y ron con descuento',
      cta: 'Ver promociones',
      background: [206, 30, 56],
      accent: [255, 206, 48],
      badge: '-20%',
      items: [look('Tequila', { label: 'Reposado' }), look('Ron', { tint: [226, 230, 226], label: 'Blanco' }), look('Botanas', { tint: [200, 30, 30], accent: [240, 180, 30] })],
    },
  },
  {
    redirigir: 'Cerveza',
    orden: 3,
    design: {
      kicker: 'Siempre fría',
      headline: 'Cerveza helada en 30 min',
      cta: 'Pide ya',
      background: [232, 150, 12],
      accent: [24, 66, 140],
      ice: true,
      items: [look('Cerveza', { shape: 'cerveza', tint: [222, 182, 60], label: 'Clara' }), look('Cerveza', { shape: 'lata', tint: [200, 30, 40], accent: [20, 20, 20], label: 'Lager' }), look('Cerveza', { shape: 'lata', tint: [40, 120, 60], accent: [230, 200, 60], label: 'Lager' })],
    },
  },
  {
    redirigir: 'Ninguno',
    orden: 4,
    design: {
      kicker: 'Vinos y espumosos',
      headline: 'Brinda esta noche',
      cta: 'Pide ya',
      background: [52, 30, 96],
      accent: [240, 196, 90],
      items: [look('Champagne', { label: 'Brut' }), look('Vino', { label: 'Tinto' }), look('Vino', { tint: [200, 200, 120], accent: [60, 90, 60], label: 'Blanco' })],
    },
  },
];

/**
 * "Tequila" gives "Bebidas"; "Botanas" gives itself. The cast at the end holds because a `Familia`
 * that is not a kind of drink can only be one of the other categories. The array is widened to
 * strings because `includes` on the literal tuple would not accept a `Familia`.
 */
export function categoriaOf(familia: Familia): Categoria {
  return (SUBCATEGORIAS as readonly string[]).includes(familia) ? 'Bebidas' : (familia as Categoria);
}

/** The look of a seeded product, or null when it goes without a picture. */
function lookOf(product: SeedProduct): Look | null {
  // The brand label stands before the spread, so a label in the product's own look would win. Only
  // null means "no picture"; an absent look spreads to nothing and leaves the family's.
  return product.look === null ? null : look(product.familia, { label: brandOf(product.nombre), ...product.look });
}

/**
 * Uses the same null test as `lookOf`, so a product has both a path and a look or neither. The
 * path carries no version yet; `storedPicturePath` adds it. Names that give the same slug would
 * share one file.
 */
export function productPicturePath(product: SeedProduct): string | null {
  return product.look === null ? null : `images/productos/${slugOf(product.nombre)}.png`;
}

/**
 * The backdrop colour decides whether there is a picture: Paquete Brindis has null for `carton`
 * and so gets no path.
 */
export function packagePicturePath(pkg: SeedPackage): string | null {
  return pkg.carton ? `images/paquetes/${slugOf(pkg.nombre)}.png` : null;
}

/**
 * `index` is the place in SEED_BANNERS, counted from 0, and not `orden`: the first entry gets
 * images/banners/1.png although it is shown second. The picture list and `seedCatalogue` both pass
 * that index, so reordering the array moves the files of both together.
 */
export function bannerPicturePath(index: number): string {
  return `images/banners/${index + 1}.png`;
}

/** Every picture the seeded catalogue names, with how to draw it again. */
export const CATALOGUE_PICTURES: Picture[] = [
  ...SEED_PRODUCTS.flatMap((product) => {
    const path = productPicturePath(product);
    const productLook = lookOf(product);
    // `draw` is a closure, so loading the module works out paths and looks but draws nothing. A
    // product without a picture contributes an empty array, which `flatMap` drops.
    return path && productLook ? [{ path, draw: () => drawLook(productLook) }] : [];
  }),
  ...SEED_PACKAGES.flatMap((pkg) => {
    const path = packagePicturePath(pkg);
    // Copied to a constant so that the null check below still counts inside the `draw` closure;
    // TypeScript does not carry the narrowing of a property into a function called later.
    const carton = pkg.carton;
    if (!path || !carton) return [];
    const items = pkg.productos.flatMap(([nombre, cantidad]) => {
      const product = SEED_PRODUCTS.find((candidate) => candidate.nombre === nombre);
      const productLook = product && lookOf(product);
      // A product that goes without a picture is left out of the package's drawing, though it
      // still belongs to the package in the database.
      return productLook ? [{ look: productLook, cantidad }] : [];
    });
    return [{ path, draw: () => drawPackage(items, carton) }];
  }),
  ...SEED_BANNERS.map((banner, i) => ({ path: bannerPicturePath(i), draw: () => drawBanner(banner.design) })),
];

/**
 * Looks a picture up by its path without version, the form the three path functions return. A
 * repeated path would keep only the last drawing.
 */
const DRAWINGS = new Map(CATALOGUE_PICTURES.map((picture) => [picture.path, picture]));
/**
 * From the path without version to the one with it. It fills as paths are asked for and is never
 * emptied, so a path is worked out once in the life of the process.
 */
const stored = new Map<string, string>();

/**
 * What a record stores for a seeded picture: the file's path with the version of its bytes
 * (`images/productos/corona-extra.3f0c9e41a2b7.png`, pictures/addresses.ts), so the app's
 * address changes whenever the drawing does and may be cached for good. Each picture is drawn
 * once per process, here or by `writePictures`, whichever comes first.
 */
export function storedPicturePath(path: string): string;
/**
 * The overloads let a caller with a definite path, such as a banner's, get a string back without a
 * null check, while null for "no picture" passes straight through.
 */
export function storedPicturePath(path: string | null): string | null;
export function storedPicturePath(path: string | null): string | null {
  const picture = path === null ? undefined : DRAWINGS.get(path);
  // Null, and any path that is not one of the seeded pictures, comes back as it was given.
  if (!picture) return path;
  let versioned = stored.get(picture.path);
  if (!versioned) {
    // The version depends on the picture's bytes, so the drawing has to be made here even though
    // only its path is returned.
    versioned = versionedPath(picture.path, picture.draw());
    stored.set(picture.path, versioned);
  }
  return versioned;
}

/** For the generated drinks of the dev tools: one seeded picture per kind of drink. */
export function sharedPictureOf(subcategoria: string): string | null {
  // Asking for a look other than null guarantees that the product found has a path. "Cerveza"
  // finds Corona Extra; a name with no such product gives null, and the generated drink is then
  // stored without a picture.
  const first = SEED_PRODUCTS.find((product) => product.familia === subcategoria && product.look !== null);
  return first ? storedPicturePath(productPicturePath(first)) : null;
}

/** Rows of the catalogue tables; the pictures are written apart, by `writePictures`. */
export async function seedCatalogue(db: Db): Promise<void> {
  // The database assigns the ids, so each insert returns them with the names, and the next step
  // looks them up by name instead of relying on numbers or row order. The statements run directly
  // on the `db` passed in: a caller who wants all of them or none has to pass a transaction.
  const categorias = await db
    .insertInto('categorias')
    .values(CATEGORIAS.map((categoria) => ({ categoria })))
    .returning(['id', 'categoria'])
    .execute();
  const categoriaId = new Map(categorias.map((row) => [row.categoria, row.id]));
  // Cannot be missing: "Bebidas" is one of the CATEGORIAS just inserted. Every subcategory takes
  // it as its parent.
  const bebidas = categoriaId.get('Bebidas')!;

  const subcategorias = await db
    .insertInto('subcategorias')
    .values(SUBCATEGORIAS.map((subcategoria) => ({ subcategoria, categoria_id: bebidas })))
    .returning(['id', 'subcategoria'])
    .execute();
  // Holds only kinds of drink. The lookup for a family such as "Botanas" finds nothing, and the
  // product's `subcategoria_id` becomes null.
  const subcategoriaId = new Map(subcategorias.map((row) => [row.subcategoria, row.id]));

  // The promotion flag follows the discount: Modelo Especial with 0.1 is stored with `promocion`
  // '1', and a product without a discount with 0 and '0'. Working out `imagen` draws every product
  // picture not drawn so far in this process, so the time goes there rather than into the insert.
  const productos = await db
    .insertInto('productos')
    .values(
      SEED_PRODUCTS.map((product) => ({
        nombre: product.nombre,
        presentacion: product.presentacion,
        descripcion: product.descripcion,
        precio_unitario: product.precio,
        descuento: product.descuento ?? 0,
        promocion: product.descuento ? '1' : '0',
        stock: product.stock,
        imagen: storedPicturePath(productPicturePath(product)),
        categoria_id: categoriaId.get(categoriaOf(product.familia))!,
        subcategoria_id: subcategoriaId.get(product.familia) ?? null,
        activo: '1',
        busqueda: productSearchText(product),
      })),
    )
    .returning(['producto_id', 'nombre'])
    .execute();
  // Gives the package lines below their product ids. If two products shared a name, only one id
  // would remain and packages would point to that one.
  const productoId = new Map(productos.map((row) => [row.nombre, row.producto_id]));

  // Packages go in before their contents, because the link rows need both ids. A package is
  // searchable by its folded name alone; the products inside do not add to its search text.
  const paquetes = await db
    .insertInto('paquetes')
    .values(
      SEED_PACKAGES.map((pkg) => ({
        nombre: pkg.nombre,
        descripcion: pkg.descripcion,
        precio: pkg.precio,
        imagen: storedPicturePath(packagePicturePath(pkg)),
        stock: pkg.stock,
        busqueda: foldText(pkg.nombre),
      })),
    )
    .returning(['id', 'nombre'])
    .execute();
  const paqueteId = new Map(paquetes.map((row) => [row.nombre, row.id]));

  // One row for each product of each package, all in a single statement. Paquete Carnita Asada
  // gives three: Corona Extra with 2, Hielo with 1 and Sabritas Original with 1.
  await db
    .insertInto('paquete_producto')
    .values(
      SEED_PACKAGES.flatMap((pkg) =>
        pkg.productos.map(([nombre, cantidad]) => {
          const producto_id = productoId.get(nombre);
          // A wrong product name is caught while the rows are being built, before this insert is
          // sent, and the message gives both the package and the name to correct.
          if (producto_id === undefined) throw new Error(`package ${pkg.nombre} names an unknown product: ${nombre}`);
          return { paquete_id: paqueteId.get(pkg.nombre)!, producto_id, cantidad };
        }),
      ),
    )
    .execute();

  // The index must be the one used in CATALOGUE_PICTURES, or a row would name the picture of
  // another banner. The display position goes separately into `orden`.
  await db
    .insertInto('banners')
    .values(SEED_BANNERS.map((banner, i) => ({ imagen: storedPicturePath(bannerPicturePath(i)), redirigir: banner.redirigir, orden: banner.orden })))
    .execute();
}

/**
 * Doubles as the mark of a generated drink: `countWhere` counts the rows with exactly this text to
 * find the next number. After a change to the wording, a database that already holds generated
 * drinks would start again at 0001 and repeat names.
 */
export const GENERATED_DRINK = 'Producto de prueba generado por las herramientas de desarrollo.';
/**
 * Differs from the text of the drinks and marks the packages in the same way.
 */
export const GENERATED_PACKAGE = 'Paquete de prueba generado por las herramientas de desarrollo.';
// Rows per insert: a dozen columns each keeps every statement far below both dialects' parameter limits.
const ROWS_PER_INSERT = 400;

/**
 * Thrown when the database lacks what the generation needs, so a caller can tell that case from a
 * failure of the database itself.
 */
export class CatalogueError extends Error {}

/**
 * Counts by exact description, which is how generated rows are recognised. It takes any `Db`, so
 * it can run inside the open transaction and see that transaction's own rows.
 */
async function countWhere(db: Db, table: 'productos' | 'paquetes', descripcion: string): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .where('descripcion', '=', descripcion)
    .executeTakeFirstOrThrow();
  // Some database drivers return a count as a string or a bigint; the callers add 1 to it and need
  // a plain number.
  return Number(row.n);
}

/**
 * Pads to four digits so that names sort in number order: 7 becomes "0007". From 10000 on, the
 * number is written in full and nothing is cut.
 */
const number = (n: number) => String(n).padStart(4, '0');

/**
 * Adds made-up drinks (spread over the kinds, in stock) and packages of two
 * products each, for tests and benchmarks that need a big shop. The drinks
 * share the seeded picture of their kind, so nothing is drawn.
 */
export async function addGeneratedCatalogue(db: Db, { bebidas, paquetes }: { bebidas: number; paquetes: number }): Promise<void> {
  // One transaction covers both halves. The packages can use the drinks added just before them,
  // and if the packages cannot be made, the new drinks are rolled back too.
  await db.transaction().execute(async (trx) => {
    if (bebidas > 0) {
      // Read from the database rather than from SUBCATEGORIAS, because the rows need this
      // database's ids. Sorting by id keeps the rotation below the same from run to run.
      const kinds = await trx
        .selectFrom('subcategorias')
        .innerJoin('categorias', 'categorias.id', 'subcategorias.categoria_id')
        .select(['subcategorias.id', 'subcategorias.subcategoria', 'subcategorias.categoria_id'])
        .where('categorias.categoria', '=', 'Bebidas')
        .orderBy('subcategorias.id')
        .execute();
      // With no kinds the remainder below would be NaN and the lookup undefined, so the run stops
      // here with a readable message.
      if (!kinds.length) throw new CatalogueError('No hay subcategorías de bebidas');
      // Numbering goes on after earlier runs: with 30 generated drinks in the table, the next is
      // 0031. This relies on the count matching the last number used, which holds as long as none
      // of them was deleted.
      const first = (await countWhere(trx, 'productos', GENERATED_DRINK)) + 1;
      const rows = Array.from({ length: bebidas }, (_, i) => {
        const n = first + i;
        // Rotates by the running number and not by `i`, so a later run goes on where the last one
        // stopped. With 14 kinds, drinks 1 and 15 get the first kind, and a run that begins at 31
        // starts with the third.
        const kind = kinds[(n - 1) % kinds.length]!;
        // Built apart from the rest of the row because `productSearchText` needs these fields as
        // well.
        const product = {
          nombre: `${kind.subcategoria} artesanal ${number(n)}`,
          presentacion: kind.subcategoria === 'Cerveza' ? 'Six pack 355 ml' : 'Botella 750 ml',
          descripcion: GENERATED_DRINK,
        };
        // Price and stock come from the number alone, so the same numbers always give the same
        // values. Drink 1 costs 99 + 37 + 0.5 = 136.5 and has 1 + 7 = 8 in stock; for drink 25,
        // 925 % 900 = 25 gives 124.5. Prices run from 99.5 to 998.5 and stock from 1 to 40, so
        // each new drink can also go into a package.
        return {
          ...product,
          precio_unitario: 99 + ((n * 37) % 900) + 0.5,
          descuento: 0,
          promocion: '0',
          stock: 1 + ((n * 7) % 40),
          imagen: sharedPictureOf(kind.subcategoria),
          categoria_id: kind.categoria_id,
          subcategoria_id: kind.id,
          activo: '1',
          busqueda: productSearchText(product),
        };
      });
      // 1000 rows go out as 400, 400 and 200; `slice` simply stops at the end of the array.
      for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
        await trx.insertInto('productos').values(rows.slice(i, i + ROWS_PER_INSERT)).execute();
      }
    }

    if (paquetes > 0) {
      // Takes seeded and generated products alike, including drinks added moments ago in this
      // transaction. Whatever has no stock or less, or is not active, stays out. The order by id
      // makes the choice of products repeatable.
      const inStock = await trx
        .selectFrom('productos')
        .select('producto_id')
        .where('activo', '=', '1')
        .where('stock', '>', 0)
        .orderBy('producto_id')
        .execute();
      // Each package takes two neighbours from this list. With a single product, the second would
      // wrap round to the first and the package would hold it twice.
      if (inStock.length < 2) throw new CatalogueError('Hacen falta al menos dos productos con existencias');
      // The pictures of the seeded packages, reused in turn. Paquete Brindis has none, and the
      // null it gives is dropped by `?? []`, which leaves seven.
      const pictures = SEED_PACKAGES.flatMap((pkg) => storedPicturePath(packagePicturePath(pkg)) ?? []);
      // Packages are numbered on their own, apart from the drinks.
      const first = (await countWhere(trx, 'paquetes', GENERATED_PACKAGE)) + 1;
      // The values follow the number here as well. Package 1 costs 199 + 53 = 252 and has 1 + 3 =
      // 4 in stock; for package 16, 848 % 800 = 48 gives 247. Prices run from 199 to 998 and stock
      // from 1 to 25. The seven pictures repeat from package 8 on.
      const rows = Array.from({ length: paquetes }, (_, i) => {
        const n = first + i;
        const nombre = `Paquete de prueba ${number(n)}`;
        return {
          nombre,
          descripcion: GENERATED_PACKAGE,
          precio: 199 + ((n * 53) % 800),
          imagen: pictures[(n - 1) % pictures.length] ?? null,
          stock: 1 + ((n * 3) % 25),
          busqueda: foldText(nombre),
        };
      });
      for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
        const batch = rows.slice(i, i + ROWS_PER_INSERT);
        // Matched back by name: the order of RETURNING rows is not promised.
        const inserted = await trx.insertInto('paquetes').values(batch).returning(['id', 'nombre']).execute();
        // Made anew for each batch. The names inside a batch differ because each carries its own
        // number, so no id replaces another.
        const idOf = new Map(inserted.map((row) => [row.nombre, row.id]));
        // Runs after the packages of the same batch, whose ids it needs, and inserts two rows for
        // each: 800 for a full batch of 400.
        await trx
          .insertInto('paquete_producto')
          .values(
            batch.flatMap((row, k) => {
              // `i` is where the batch starts and `k` the place inside it, so `i + k` counts
              // packages across the whole run, and doubling it moves on by two products each time.
              // With five products in stock, the first three packages take places 0 and 1, 2 and
              // 3, then 4 and 0. The count starts at 0 in each run, whatever number the packages
              // begin with.
              const at = 2 * (i + k);
              const paquete_id = idOf.get(row.nombre)!;
              // One of the first product and two of the second. The two always differ, because
              // they are neighbours in a list of at least two different ids.
              return [
                { paquete_id, producto_id: inStock[at % inStock.length]!.producto_id, cantidad: 1 },
                { paquete_id, producto_id: inStock[(at + 1) % inStock.length]!.producto_id, cantidad: 2 },
              ];
            }),
          )
          .execute();
      }
    }
  });
  // Called only after the transaction has committed: announced earlier, the change could send a
  // reader to the tables before the new rows are visible. If the transaction fails, the error
  // leaves the function first and nothing is announced.
  catalogueChanged();
}
