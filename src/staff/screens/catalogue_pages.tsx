// The catalogue's pages that other features push above their own (the products page opens the
// master catalogue and the categories): fetched with the catalogue's chunk on first use. A
// failed fetch rejects, for the caller to say so; the next call fetches again.
import type { DialogHostApi } from '../../widgets/dialogs/dialogs';
import { cataloguePages } from './catalogue/routes';

async function pages() {
  cataloguePages.retry();
  return cataloguePages.load();
}

/** The master catalogue as a page of its own, with its own bar. */
export async function pushMasterCatalogue(host: DialogHostApi): Promise<void> {
  await (await pages()).openMasterCatalogue(host);
}

/** The categories page with the barcodes to approve. */
export async function pushCategories(host: DialogHostApi): Promise<void> {
  await (await pages()).openCategories(host);
}
