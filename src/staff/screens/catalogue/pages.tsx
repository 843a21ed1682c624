// The catalogue tab's pages.
export { StaffCatalogueScreen } from './staff_catalogue_screen';
