import { invalidReply, path, type Backend } from '../app/backend';
import type { LoadingService } from '../app/loading-service';
import { isRecord } from '../app/readers';
import { CATALOGUE_BUSY, PACKAGE_DEFAULT_PICTURE, listOf, readPackage, type ProductRecord } from '../catalogue/catalogue-records';

/** The packages: several products sold together at one price. */
export class PaquetesService {
  constructor(
    private readonly backend: Backend,
    private readonly loading: LoadingService,
  ) {}

  /** Every package except those whose stock is 0 ("0" counts as 0). */
  async getProducts(): Promise<ProductRecord[]> {
    this.loading.show(CATALOGUE_BUSY);
    const reply = await this.backend.get('Paquetes');
    const panel = this.backend.config.PANELURL;
    const packages = listOf(reply)
      .map((p) => readPackage(p, panel, { componentPictures: false }))
      .filter((p) => p.stock !== 0);
    this.loading.hide();
    return packages;
  }

  /** One package with its components, their pictures made absolute; not filtered by stock. */
  async getProduct(id: unknown): Promise<ProductRecord> {
    const reply = await this.backend.get(path`Paquete/${id}`);
    if (!isRecord(reply)) throw invalidReply(reply);
    return readPackage(reply, this.backend.config.PANELURL, { componentPictures: true, fallback: PACKAGE_DEFAULT_PICTURE });
  }
}
