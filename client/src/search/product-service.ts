import { path, type Backend } from '../app/backend';
import type { LoadingService } from '../app/loading-service';
import { decode } from '../app/schemas';
import { CATALOGUE_BUSY, inStock, loadCatalogueReplies, type Banner, type ProductRecord } from '../catalogue/catalogue-records';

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
    const [reply, read] = await Promise.all([this.backend.get('Promociones'), loadCatalogueReplies()]);
    const items = read.readCatalogueList(reply)
      .map((e) => read.readPromotion(e, this.panel))
      .filter(inStock);
    this.loading.hide();
    return items;
  }

  /** Subcategories, then categories but "Bebidas", then "Promociones" and "Paquetes". */
  async getSubcategorias(): Promise<CategoryTile[]> {
    this.loading.show(CATALOGUE_BUSY);
    const [raw, read] = await Promise.all([this.backend.get('Subcategorias'), loadCatalogueReplies()]);
    const reply = decode(read.SubcategoriasSchema, raw);
    const names = [
      ...reply.subcategorias.map((s) => s.subcategoria),
      ...reply.categorias
        .map((c) => c.categoria)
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
    const [reply, read] = await Promise.all([this.backend.get(path`Search/${categoria}`), loadCatalogueReplies()]);
    const packages = categoria === 'Paquetes';
    const items = read.readCatalogueList(reply)
      .map((e) => read.readCategoryItem(e, this.panel, packages))
      .filter(inStock);
    this.loading.hide();
    return items;
  }

  /** Products and packages by name, the text sent as one path segment. */
  async searchProduct(texto: string): Promise<ProductRecord[]> {
    this.loading.show(CATALOGUE_BUSY);
    const [reply, read] = await Promise.all([this.backend.get(path`SearchProduct/${texto}`), loadCatalogueReplies()]);
    const items = read.reshapeMixed(read.readCatalogueList(reply), this.panel);
    this.loading.hide();
    return items;
  }

  async getDataBanner(): Promise<Banner[]> {
    const [reply, read] = await Promise.all([this.backend.get('getDataBanner'), loadCatalogueReplies()]);
    return decode(read.BannerListSchema, reply).map((b) => ({ ...b, imagen: this.panel + b.imagen.replace(/^\/+/, '') }));
  }
}
