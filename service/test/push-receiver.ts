// A push service on loopback for tests: browsers' devices as endpoints of its own. It takes a
// message only with a valid VAPID signature for its own origin and a TTL, decrypts it (aes128gcm)
// with the device's keys, and keeps what each device received; a device can be told to answer
// with another status, as a push service does for a subscription it has forgotten.
import * as ece from 'http_ece';
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Device {
  endpoint: string;
  /** What a browser sends when subscribing. */
  keys: { p256dh: string; auth: string };
  /** The decrypted messages, parsed as JSON, oldest first. */
  received: unknown[];
  /** The status the push service answers for this device; 201 takes the message. */
  status: number;
  /** Statuses answered first, one a message, before `status` holds again. */
  failures: number[];
  /** Bytes of each encrypted message that reached the device, taken or not. */
  sizes: number[];
}

export interface PushReceiver {
  device(name: string): Device;
  /** Messages refused: a bad signature, a missing TTL, an unreadable body. */
  refused: string[];
  close(): Promise<void>;
}

const b64 = (b: Buffer) => b.toString('base64url');

/** The key of a VAPID `k=`: the raw P-256 point. */
function publicKeyOf(raw: Buffer) {
  return createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64(raw.subarray(1, 33)), y: b64(raw.subarray(33, 65)) },
    format: 'jwk',
  });
}

/** Checks `Authorization: vapid t=<jwt>, k=<key>`: signed by k, for `audience`; the key, or why not. */
function checkVapid(header: string, audience: string, expectedKey: string): string | null {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header);
  if (!match) return 'no vapid header';
  const [jwt, key] = [match[1]!, match[2]!];
  if (expectedKey && key !== expectedKey) return 'another key';
  const [head, body, signature] = jwt.split('.');
  if (!head || !body || !signature) return 'bad token';
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKeyOf(Buffer.from(key, 'base64url')), dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) return 'bad signature';
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as { aud?: string; exp?: number };
  if (claims.aud !== audience) return 'another audience';
  if (!claims.exp || claims.exp * 1000 < Date.now()) return 'expired';
  return null;
}

async function bodyOf(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Starts the receiver; `serviceKey()` is the VAPID key the service must sign with. */
export async function pushReceiver(serviceKey: () => string): Promise<PushReceiver> {
  const devices = new Map<string, Device & { ecdh: ECDH; secret: Buffer }>();
  const refused: string[] = [];
  const server = createServer((req, res) => {
    void (async (): Promise<unknown> => {
      const name = decodeURIComponent((req.url ?? '').replace(/^\/push\//, ''));
      const device = devices.get(name);
      const body = await bodyOf(req);
      if (!device || req.method !== 'POST') return res.writeHead(404).end();
      const audience = `http://${req.headers.host}`;
      const problem =
        checkVapid(req.headers.authorization ?? '', audience, serviceKey()) ??
        (Number(req.headers['ttl']) > 0 ? null : 'no TTL') ??
        (req.headers['content-encoding'] === 'aes128gcm' ? null : 'not aes128gcm');
      if (problem) {
        refused.push(`${name}: ${problem}`);
        return res.writeHead(400).end();
      }
      device.sizes.push(body.length);
      const status = device.failures.shift() ?? device.status;
      if (status !== 201) return res.writeHead(status).end();
      try {
        const plain = ece.decrypt(body, {
          version: 'aes128gcm',
          privateKey: device.ecdh,
          authSecret: device.secret,
        });
        device.received.push(JSON.parse(plain.toString('utf8')));
      } catch (e) {
        refused.push(`${name}: ${String(e)}`);
        return res.writeHead(400).end();
      }
      return res.writeHead(201).end();
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    device(name) {
      let device = devices.get(name);
      if (!device) {
        const ecdh = createECDH('prime256v1');
        ecdh.generateKeys();
        const secret = randomBytes(16);
        device = {
          endpoint: `http://127.0.0.1:${port}/push/${encodeURIComponent(name)}`,
          keys: { p256dh: b64(ecdh.getPublicKey()), auth: b64(secret) },
          received: [],
          status: 201,
          failures: [],
          sizes: [],
          ecdh,
          secret,
        };
        devices.set(name, device);
      }
      return device;
    },
    refused,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
