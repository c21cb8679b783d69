import type { Backend } from '../app/backend';
import type { LoadingService } from '../app/loading-service';
import { num, record, text } from '../app/readers';
import { CATALOGUE_BUSY, inStock, listOf, panelPicture, type ProductRecord } from '../catalogue/catalogue-records';

/** The drinks of the shop. */
export class BebidasService {
  constructor(
    private readonly backend: Backend,
    private readonly loading: LoadingService,
  ) {}

  /** Drinks in stock, in the backend's order. A failure leaves the busy indicator to its time limit. */
  async getBebidas(): Promise<ProductRecord[]> {
    this.loading.show(CATALOGUE_BUSY);
    const reply = await this.backend.get('Bebidas');
    const panel = this.backend.config.PANELURL;
    const drinks = listOf(reply)
      .map(
        (e): ProductRecord => ({
          id: num(e.producto_id),
          nombre: text(e.nombre),
          presentacion: text(e.presentacion),
          descripcion: text(e.descripcion),
          precio: num(e.precio_unitario),
          imagen: panelPicture(panel, e.imagen),
          categoria: text(record(e.categoria).categoria),
          stock: num(e.stock),
        }),
      )
      .filter(inStock);
    this.loading.hide();
    return drinks;
  }
}
