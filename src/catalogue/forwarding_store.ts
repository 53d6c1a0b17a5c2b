// A base for the store's clients (the worker's, the app's service): every operation of the port
// hands its name and arguments to the subclass's `forward`, so no client lists them again. A
// subclass overrides only the operations it does more around.
import { CATALOGUE_METHODS, type CatalogueMethod, type CatalogueStore } from './catalogue_port';

abstract class Forwarder {
  /** Runs one operation of the store with the arguments it was called with. */
  protected abstract forward(method: CatalogueMethod, args: unknown[]): Promise<unknown>;

  static {
    for (const method of CATALOGUE_METHODS)
      Object.defineProperty(Forwarder.prototype, method, {
        value(this: Forwarder, ...args: unknown[]) {
          return this.forward(method, args);
        },
        writable: true,
        configurable: true,
      });
  }
}

export const ForwardingStore = Forwarder as abstract new () => Forwarder & CatalogueStore;
