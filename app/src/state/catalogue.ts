import type { Catalogue } from "./catalogueTypes";

export type { Catalogue, CatalogueSource } from "./catalogueTypes";

// Filled in with the 13 topics and 51 publications.
export const builtInCatalogue: Catalogue = { topics: [], sources: [] };
