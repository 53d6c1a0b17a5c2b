// Test helper (not part of the app): a connection's stored list read back as the provider sent it.
import { listSpec } from '../catalogue/catalogue_lists';
import type { JsonMap } from '../platform/json';
import { CatalogueService } from '../services/catalogue_service';
import type { CatalogueListKey } from '../platform/store_keys';

/** Every stored record of the list, in provider order: items' and categories' `raw`. */
export async function storedRecords(
  connectionId: string,
  list: CatalogueListKey,
): Promise<JsonMap[]> {
  const catalogue = CatalogueService.instance;
  const { kind, categories } = listSpec(list);
  if (categories) return (await catalogue.categories(connectionId, kind)).map((c) => c.raw);
  const count = await catalogue.count(connectionId, kind);
  return (await catalogue.window(connectionId, kind, { offset: 0, limit: count })).map(
    (item) => item.raw,
  );
}
