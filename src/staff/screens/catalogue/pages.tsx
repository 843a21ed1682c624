// The catalogue tab's pages, and the pages it pushes (also from the products page).
export { openMasterCatalogue, StaffCatalogueScreen } from './staff_catalogue_screen';
export { openCategories } from './staff_categories_screen';
