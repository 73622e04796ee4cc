/**
 * Plain shapes for a catalogue: a list of topics and its sources.
 */
export type CatalogueSource = {
  id: string;
  name: string;
  topic: string;
  url: string;
  description: string;
  custom: boolean;
};

export type Catalogue = {
  topics: readonly string[];
  sources: readonly CatalogueSource[];
};
