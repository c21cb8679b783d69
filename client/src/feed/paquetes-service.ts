import { path, type Backend } from '../app/backend';
import type { LoadingService } from '../app/loading-service';
import { decode, recordReply } from '../app/schemas';
import { CATALOGUE_BUSY, PACKAGE_DEFAULT_PICTURE, loadCatalogueReplies, type ProductRecord } from '../catalogue/catalogue-records';

/** The packages: several products sold together at one price. */
export class PaquetesService {
  constructor(
    private readonly backend: Backend,
    private readonly loading: LoadingService,
  ) {}

  /** Every package except those whose stock is 0 ("0" counts as 0). */
  async getProducts(): Promise<ProductRecord[]> {
    this.loading.show(CATALOGUE_BUSY);
    const [reply, read] = await Promise.all([this.backend.get('Paquetes'), loadCatalogueReplies()]);
    const panel = this.backend.config.PANELURL;
    const packages = read.readPackageList(reply)
      .map((p) => read.readPackage(p, panel, { componentPictures: false }))
      .filter((p) => p.stock !== 0);
    this.loading.hide();
    return packages;
  }

  /** One package with its components, their pictures made absolute; not filtered by stock. A reply that is not a record fails. */
  async getProduct(id: unknown): Promise<ProductRecord> {
    const [reply, read] = await Promise.all([this.backend.get(path`Paquete/${id}`), loadCatalogueReplies()]);
    return read.readPackage(decode(recordReply(read.PackageSchema), reply), this.backend.config.PANELURL, {
      componentPictures: true,
      fallback: PACKAGE_DEFAULT_PICTURE,
    });
  }
}
