// The catalogue tab's pages.
export { StaffCatalogueScreen } from '../pending_pages';
