import type { CatalogueEntry } from './catalogue';

/**
 * Texts of features beyond the fixed catalogue, one file per area under `extra/`, each keyed by
 * its Chinese wording like the catalogue. Kept apart so the fixed catalogue stays as it is.
 */
const files = import.meta.glob<{ default: Record<string, CatalogueEntry> }>('./extra/*.ts', { eager: true });

export const extraFiles: Record<string, Record<string, CatalogueEntry>> = Object.fromEntries(
  Object.entries(files).map(([name, mod]) => [name, mod.default]),
);

export const extraTexts: Record<string, CatalogueEntry> = Object.assign({}, ...Object.values(extraFiles));
