// Messages between the page and the catalogue worker: one request per store call, answered by id.
import type { CatalogueWireError } from './catalogue_error';
import { CATALOGUE_METHODS, type CatalogueMethod } from './catalogue_port';

export interface CatalogueRequest {
  id: number;
  method: CatalogueMethod;
  args: unknown[];
}

export type CatalogueReply =
  | { type: 'ready' }
  | { type: 'reply'; id: number; ok: true; value: unknown }
  /** A failure keeps its code across; its detail never holds an address's credentials. */
  | { type: 'reply'; id: number; ok: false; error: CatalogueWireError };

export const METHODS: ReadonlySet<string> = new Set<CatalogueMethod>(CATALOGUE_METHODS);

/** The buffers of the byte arrays and the streams among these values, each once, to hand over. */
export function buffersOf(values: readonly unknown[]): Transferable[] {
  const out = new Set<Transferable>();
  const visit = (value: unknown) => {
    if (typeof ReadableStream !== 'undefined' && value instanceof ReadableStream) out.add(value);
    else if (ArrayBuffer.isView(value)) {
      if (value.buffer instanceof ArrayBuffer && value.buffer.byteLength > 0) out.add(value.buffer);
    } else if (value && typeof value === 'object' && !Array.isArray(value)) {
      // Search hits (one typed array per kind), and the answer that holds them with rows.
      for (const inner of Object.values(value))
        if (
          ArrayBuffer.isView(inner) ||
          (inner && typeof inner === 'object' && !Array.isArray(inner))
        )
          visit(inner);
    }
  };
  values.forEach(visit);
  return [...out];
}
