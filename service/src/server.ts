import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './addresses.ts';
import type { Config } from './config.ts';
import { ERRORS } from '../../contract/errors.ts';
import type { ErrorCode } from './errors.ts';
import { errorBody } from './errors.ts';
import { SECURITY_HEADERS } from './headers.ts';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * The HTTP server under the app. A client that sends slowly is cut off: headers and body must
 * arrive within the request time-out, and an idle connection closes after it. One client address
 * holds a bounded number of connections, so slow clients cannot use up the service's sockets.
 */
export function httpServer(config: Config, handler: Handler): Server {
  const timeout = config.requestTimeoutS * 1000;
  const server = createServer(
    {
      requestTimeout: timeout,
      headersTimeout: timeout,
      keepAliveTimeout: Math.min(5000, timeout),
      // Node looks for requests past their time-out this often (30 s by default).
      connectionsCheckingInterval: Math.min(1000, timeout),
    },
    handler,
  );
  server.setTimeout(timeout);
  capConnections(server, config);
  return server;
}

function capConnections(server: Server, config: Config): void {
  // A reverse proxy brings every client over its own few connections: it is not capped.
  const proxies = new Set(config.trustProxy.split(',').map((s) => s.trim()));
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const ip = socket.remoteAddress ?? '';
    if (proxies.has(ip)) return;
    const key = addressKey(ip);
    const n = (open.get(key) ?? 0) + 1;
    if (n > config.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(key, n);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

const CLIENT_ERRORS: Record<string, ErrorCode> = {
  ERR_HTTP_REQUEST_TIMEOUT: 'timeout',
  HPE_HEADER_OVERFLOW: 'headers_too_large',
};

/**
 * Answers a request that never reached the app (too slow, headers too large, a broken request
 * line) with the catalogue's body, as every other error, then closes the connection.
 */
export function clientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const code = CLIENT_ERRORS[err.code ?? ''] ?? 'bad_request';
  const status = ERRORS[code][0];
  const body = JSON.stringify(errorBody(code));
  if (socket.writable) {
    const headers = {
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      'cache-control': 'no-store',
      connection: 'close',
      ...SECURITY_HEADERS,
    };
    const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}`);
    socket.write(`HTTP/1.1 ${status} Error\r\n${lines.join('\r\n')}\r\n\r\n${body}`);
  }
  socket.destroy();
}
