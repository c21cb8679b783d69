import type { Backend } from '../app/backend';
import type { LoadingService } from '../app/loading-service';
import { CATALOGUE_BUSY, inStock, loadCatalogueReplies, type ProductRecord } from '../catalogue/catalogue-records';

/** The drinks of the shop. */
export class BebidasService {
  constructor(
    private readonly backend: Backend,
    private readonly loading: LoadingService,
  ) {}

  /** Drinks in stock, in the backend's order. A failure leaves the busy indicator to its time limit. */
  async getBebidas(): Promise<ProductRecord[]> {
    this.loading.show(CATALOGUE_BUSY);
    const [reply, read] = await Promise.all([this.backend.get('Bebidas'), loadCatalogueReplies()]);
    const panel = this.backend.config.PANELURL;
    const drinks = read.readDrinkList(reply, panel).filter(inStock);
    this.loading.hide();
    return drinks;
  }
}
