/**
 * Serving an HTTP server on 127.0.0.1 for the stand-ins of outside services: the system picks the port
 * unless one is given, and closing also ends open connections (event streams, stalled bodies), which a
 * plain close would wait for.
 */
import type http from "node:http";
import type { AddressInfo, Socket } from "node:net";

export interface LoopbackListening {
  /** Base address without a trailing slash. */
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function listenOnLoopback(server: http.Server, port = 0): Promise<LoopbackListening> {
  const sockets = new Set<Socket>();
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve());
  });
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    port: address.port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
