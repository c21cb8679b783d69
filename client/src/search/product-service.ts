import { path, type Backend } from '../app/backend';
import type { LoadingService } from '../app/loading-service';
import { num, record, text } from '../app/readers';
import { CATALOGUE_BUSY, discounted, inStock, listOf, onPromotion, panelPicture, readComponent, reshapeMixed, type Banner, type ProductRecord } from '../catalogue/catalogue-records';

/** A tile of the search screen: the name searched for and its picture carried in the app. */
export interface CategoryTile {
  categoria: string;
  image: string;
}

export function tileImage(name: string): string {
  return `./img/subcategorias/${name}.png`;
}

/** Promotions, search tiles, searches and banners. */
export class ProductService {
  constructor(
    private readonly backend: Backend,
    private readonly loading: LoadingService,
  ) {}

  private get panel(): string {
    return this.backend.config.PANELURL;
  }

  async getPromociones(): Promise<ProductRecord[]> {
    this.loading.show(CATALOGUE_BUSY);
    const reply = await this.backend.get('Promociones');
    const items = listOf(reply)
      .map(
        (e): ProductRecord => ({
          id: num(e.producto_id),
          nombre: text(e.nombre),
          presentacion: text(e.presentacion),
          descripcion: text(e.descripcion),
          precio: discounted(e.precio_unitario, e.descuento),
          tipo: 'producto',
          stock: num(e.stock),
          precio_anterior: num(e.precio_unitario),
          imagen: panelPicture(this.panel, e.imagen),
        }),
      )
      .filter(inStock);
    this.loading.hide();
    return items;
  }

  /** Subcategories, then categories but "Bebidas", then "Promociones" and "Paquetes". */
  async getSubcategorias(): Promise<CategoryTile[]> {
    this.loading.show(CATALOGUE_BUSY);
    const reply = record(await this.backend.get('Subcategorias'));
    const names = [
      ...listOf(reply.subcategorias).map((s) => text(s.subcategoria)),
      ...listOf(reply.categorias)
        .map((c) => text(c.categoria))
        .filter((name) => name !== 'Bebidas'),
      'Promociones',
      'Paquetes',
    ];
    this.loading.hide();
    return names.map((categoria) => ({ categoria, image: tileImage(categoria) }));
  }

  /** Items of a category; "Paquetes" lists packages, still of kind "producto" here. */
  async searchCategory(categoria: string): Promise<ProductRecord[]> {
    this.loading.show(CATALOGUE_BUSY);
    const reply = await this.backend.get(path`Search/${categoria}`);
    const packages = categoria === 'Paquetes';
    const items = listOf(reply)
      .map((e): ProductRecord => {
        const promo = onPromotion(e.promocion);
        return {
          id: num(packages ? e.id : e.producto_id),
          nombre: text(e.nombre),
          presentacion: packages ? 'Paquete' : text(e.presentacion),
          descripcion: text(e.descripcion),
          precio: promo ? discounted(e.precio_unitario, e.descuento) : num(e.precio_unitario),
          stock: num(e.stock),
          precio_anterior: num(e.precio_unitario),
          productos: packages && Array.isArray(e.productos) ? e.productos.map((c) => readComponent(c)) : null,
          promocion: promo ? 'si' : 'no',
          tipo: 'producto',
          imagen: panelPicture(this.panel, e.imagen),
        };
      })
      .filter(inStock);
    this.loading.hide();
    return items;
  }

  /** Products and packages by name, the text sent as one path segment. */
  async searchProduct(texto: string): Promise<ProductRecord[]> {
    this.loading.show(CATALOGUE_BUSY);
    const reply = await this.backend.get(path`SearchProduct/${texto}`);
    const items = reshapeMixed(reply, this.panel);
    this.loading.hide();
    return items;
  }

  async getDataBanner(): Promise<Banner[]> {
    const reply = await this.backend.get('getDataBanner');
    return listOf(reply).map((b) => ({ ...b, imagen: this.panel + text(b.imagen).replace(/^\/+/, ''), redirigir: text(b.redirigir) }));
  }
}
