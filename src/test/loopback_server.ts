import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LoopbackServer {
  /** "http://127.0.0.1:" and the port. */
  url: string;
  /** Stops listening and drops the connections still open (answers left hanging on purpose). */
  close(): Promise<void>;
}

/** A bare HTTP server on a free loopback port, for answers the stand-in service cannot give. */
export async function listen(handler: http.RequestListener): Promise<LoopbackServer> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
