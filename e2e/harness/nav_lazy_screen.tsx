// A screen fetched on demand by the navigation harness; the tests cut or hold its request.
export function LazyScreen() {
  return <h1>Carregada</h1>;
}
