// The catalogue worker: one long-lived engine that decodes, writes, filters and searches, so the
// page's thread never holds a whole catalogue.
import { CatalogueEngine } from './catalogue_engine';
import { CatalogueError, catalogueErrorOf, toWire } from './catalogue_error';
import {
  buffersOf,
  METHODS,
  type CatalogueReply,
  type CatalogueRequest,
} from './catalogue_protocol';

const scope = self as unknown as {
  postMessage(message: CatalogueReply, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<CatalogueRequest>) => void) | null;
};

const engine = new CatalogueEngine();

async function run({ method, args }: CatalogueRequest): Promise<unknown> {
  if (!METHODS.has(method))
    throw new CatalogueError('unknown', `Operação de catálogo desconhecida: ${method}`);
  const call = engine[method] as (...a: unknown[]) => Promise<unknown>;
  return call.apply(engine, args);
}

scope.onmessage = ({ data: request }) => {
  run(request).then(
    (value) =>
      scope.postMessage({ type: 'reply', id: request.id, ok: true, value }, buffersOf([value])),
    // Whatever the engine raised without a code is the device's store failing.
    (error: unknown) =>
      scope.postMessage({
        type: 'reply',
        id: request.id,
        ok: false,
        error: toWire(catalogueErrorOf(error, 'store')),
      }),
  );
};
// Requests (and the bytes they hand over) are sent only once this runs: a worker that cannot
// load leaves them with the page, which then runs the engine itself.
scope.postMessage({ type: 'ready' });
