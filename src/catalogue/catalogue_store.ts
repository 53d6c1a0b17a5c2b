// The catalogue store the app uses: the catalogue worker's, started with the first call; tests
// swap in their own through `setCatalogueStore`.
import type { CatalogueStore } from './catalogue_port';
import { WorkerCatalogueStore } from './worker_catalogue_store';

let current: CatalogueStore | null = null;

export function catalogueStore(): CatalogueStore {
  current ??= new WorkerCatalogueStore();
  return current;
}

export function setCatalogueStore(next: CatalogueStore | null): void {
  current = next;
}
