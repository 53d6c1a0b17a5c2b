// A demo Xtream Codes panel (and M3U playlist, streams, maker's site and speed-test stand-ins).

export interface DemoOptions {
  host: string;
  port: number;
}

export interface DemoProvider {
  url: string;
  close(): Promise<void>;
}

export async function startDemoProvider(options: DemoOptions): Promise<DemoProvider> {
  const { createServer } = await import('node:http');
  const server = createServer((_req, res) => {
    res.writeHead(404);
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(options.port, options.host, resolve));
  const address = server.address() as { port: number };
  return {
    url: `http://${options.host}:${address.port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
