/**
 * What both local servers do around their own answers: listen on one address, and on close
 * end every open connection too, stalled ones included, so that a test that stops a server
 * is never left waiting on a transfer the server was told to hold.
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface Listening {
  readonly port: number;
  close(): Promise<void>;
}

/** Listens on `hostname`:`port` (0 for a free one); `what` names the server in errors. */
export async function listen(
  server: Server,
  hostname: string,
  port: number,
  what: string,
): Promise<Listening> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  server.on('clientError', (_error, socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    const failed = (error: Error) =>
      reject(new Error(`${what} cannot listen on ${hostname}:${port}: ${error.message}`));
    server.once('error', failed);
    server.listen({ port, host: hostname }, () => {
      server.off('error', failed);
      resolve();
    });
  });
  const address = server.address();
  let closing: Promise<void> | undefined;
  return {
    port: typeof address === 'object' && address !== null ? address.port : port,
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      return closing;
    },
  };
}
