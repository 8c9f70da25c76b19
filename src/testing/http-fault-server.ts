import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type FaultHandler = (req: IncomingMessage, res: ServerResponse) => void;

export interface FaultServer {
  /** The origin, "http://127.0.0.1:<port>". */
  readonly origin: string;
  /** Headers of every request received, in order. */
  readonly requests: { method: string; url: string; headers: IncomingMessage['headers'] }[];
  /** Replaces the handler; `forwardTo` passes requests on to a real server, `drop` cuts the connection. */
  handle(handler: FaultHandler | { forwardTo: string } | 'drop'): void;
  close(): Promise<void>;
}

/**
 * A tiny server on 127.0.0.1 standing in for failures a real backend cannot produce on demand: odd statuses,
 * non-JSON bodies, dropped connections; or a pass-through to the real server that can be "taken down".
 */
export async function startFaultServer(): Promise<FaultServer> {
  let current: FaultHandler = (_req, res) => res.writeHead(500).end();
  const requests: FaultServer['requests'] = [];
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    requests.push({ method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers });
    current(req, res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    requests,
    handle(handler) {
      if (handler === 'drop') current = (req) => req.socket.destroy();
      else if (typeof handler === 'function') current = handler;
      else current = forward(handler.forwardTo);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

function forward(target: string): FaultHandler {
  const { hostname, port } = new URL(target);
  return (req, res) => {
    const upstream = request(
      {
        hostname,
        port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: `${hostname}:${port}` },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  };
}

/** Answers JSON with the status. */
export const json =
  (status: number, body: unknown): FaultHandler =>
  (_req, res) =>
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));

/** A port on 127.0.0.1 that nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
