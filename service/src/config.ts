import { join } from 'node:path';
import { API_VERSION } from '../../contract/api.ts';
import { knownZone } from './feeds/zone.ts';

/** Every setting of the service, read once from the environment. */
export interface Config {
  port: number;
  host: string;
  /** Folder of the SQLite database, and of uploaded files with either database. */
  dataDir: string;
  /** e.g. postgres://quorvel:secret@db.example.org/quorvel: the PostgreSQL database; "" keeps SQLite in `dataDir`. */
  databaseUrl: string;
  /** Connections to PostgreSQL one instance holds at most. */
  databasePool: number;
  /** Milliseconds one PostgreSQL statement may run before it is cancelled. */
  statementTimeoutMs: number;
  /** Address users reach the service at, e.g. https://quorvel.example.org; "" when unknown. */
  publicUrl: string;
  /** Server part of user, room and alias ids. */
  serverName: string;
  maxMembers: number;
  /** Lowest `X-Api` version still served; older clients get 426. */
  minApi: number;
  /** Days a session lives after its last use. */
  sessionDays: number;
  /** Failed logins allowed per login and per client address within a minute. */
  loginAttemptsPerMinute: number;
  /** Requests one session may make within a minute. */
  sessionRequestsPerMinute: number;
  /** Trust `X-Forwarded-For` from these proxy addresses ("" = trust no header). */
  trustProxy: string;
  /** Folder of the built web app. */
  clientDir: string;
  /** Seconds a request may take to arrive whole, headers and body; also the idle time of a connection. */
  requestTimeoutS: number;
  /** Open connections one client address may hold (IPv6 addresses grouped by /64). */
  connectionsPerAddress: number;
  /** Records (state events) one room may hold. */
  maxRoomRecords: number;
  /** Bytes of stored content one room may hold. */
  maxRoomBytes: number;
  /** Rooms one account may create. */
  maxRoomsPerUser: number;
  /** Bytes of uploaded files one account may keep. */
  mediaQuotaBytes: number;
  /** Hours an uploaded file is kept after no record refers to it any more (and after its upload). */
  mediaGraceHours: number;
  /** Bytes of serialised room answers held in memory. */
  roomCacheBytes: number;
  /** Folder the service puts a backup into every night; "" takes none. */
  backupDir: string;
  /** Nightly backups kept; older ones are removed. */
  backupKeep: number;
  /** Local hour (0–23) of the nightly backup. */
  backupHour: number;
  /** The families' zone, in which the records' wall-clock times are read, e.g. "Europe/Moscow". */
  timezone: string;
  /** Lets followed calendars be read from loopback and private addresses, and over plain http. */
  feedsAllowPrivate: boolean;
  /** e.g. smtp://user:pass@mail.example.org:587; "" writes mails as `.eml` files under `dataDir/mail`. */
  smtpUrl: string;
  /** Sender of the service's mails. */
  mailFrom: string;
  /** Approve a signup request as soon as its e-mail address is confirmed. */
  autoApprove: boolean;
  /** Days a signup request lives before it expires. */
  requestDays: number;
  /** New signup requests one client address may make within an hour. */
  requestsPerHour: number;
  /** The phone package's version manifest served as /version.json: a file read on every request… */
  versionFile: string;
  /** …or, without a file, the manifest itself as JSON text; "" for neither (404). */
  versionJson: string;
  /** Days usage statistics are kept. */
  statsDays: number;
  /** The contact push services may reach the operator at: a `mailto:` or `https:` address. */
  vapidSubject: string;
  /** A VAPID key pair given by the settings (base64url); null: the service makes one and keeps it. */
  vapidKeys: { publicKey: string; privateKey: string } | null;
  /** Push endpoints may be plain http on this machine: for tests with a local push service only. */
  pushInsecure: boolean;
  /** Host names (or their parent domains) of the push services subscriptions may point at. */
  pushHosts: string[];
}

/** The push services of the browsers the app supports. */
const PUSH_HOSTS = 'fcm.googleapis.com,push.services.mozilla.com,push.apple.com,notify.windows.com';

function vapidSubject(env: NodeJS.ProcessEnv, serverName: string): string {
  const given = env['QUORVEL_VAPID_SUBJECT'] ?? '';
  if (!given) return `mailto:admin@${serverName.split(':')[0]!}`;
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(given))
    throw new Error(`QUORVEL_VAPID_SUBJECT must be a mailto: or https: address, got "${given}"`);
  return given;
}

function vapidKeys(env: NodeJS.ProcessEnv): Config['vapidKeys'] {
  const publicKey = env['QUORVEL_VAPID_PUBLIC_KEY'] ?? '';
  const privateKey = env['QUORVEL_VAPID_PRIVATE_KEY'] ?? '';
  if (!publicKey && !privateKey) return null;
  if (!/^[A-Za-z0-9_-]{87}$/.test(publicKey) || !/^[A-Za-z0-9_-]{43}$/.test(privateKey))
    throw new Error(
      'QUORVEL_VAPID_PUBLIC_KEY and QUORVEL_VAPID_PRIVATE_KEY must both be base64url VAPID keys',
    );
  return { publicKey, privateKey };
}

const MIB = 1_048_576;

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min)
    throw new Error(`${name} must be a whole number ≥ ${min}, got "${raw}"`);
  return n;
}

function hour(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const n = int(env, name, fallback, 0);
  if (n > 23) throw new Error(`${name} must be an hour 0–23, got "${n}"`);
  return n;
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = (env[name] ?? '').toLowerCase();
  if (raw === '' || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new Error(`${name} must be 1 or 0, got "${raw}"`);
}

function manifestSetting(raw: string): string {
  if (!raw) return '';
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new Error('QUORVEL_VERSION_JSON is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('QUORVEL_VERSION_JSON must be a JSON object');
  return raw;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): Config {
  const publicUrl = (env['QUORVEL_PUBLIC_URL'] ?? '').replace(/\/+$/, '');
  let host = '';
  if (publicUrl) {
    try {
      host = new URL(publicUrl).host;
    } catch {
      throw new Error(`QUORVEL_PUBLIC_URL is not an address: "${publicUrl}"`);
    }
  }
  // Lower case, as host names compare: record keys holding user ids are checked in lower case.
  const serverName = (env['QUORVEL_SERVER_NAME'] || host || 'localhost').toLowerCase();
  if (!/^[A-Za-z0-9.-]+(:\d+)?$/.test(serverName))
    throw new Error(`QUORVEL_SERVER_NAME is not a host name: "${serverName}"`);
  const timezone = env['QUORVEL_TIMEZONE'] || 'Europe/Moscow';
  const databaseUrl = env['QUORVEL_DATABASE_URL'] ?? '';
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new Error('QUORVEL_DATABASE_URL must be a postgres:// address');
  if (!knownZone(timezone)) throw new Error(`QUORVEL_TIMEZONE is not a time zone: "${timezone}"`);
  return {
    port: int(env, 'PORT', 8080, 0),
    host: env['QUORVEL_HOST'] || '0.0.0.0',
    dataDir: env['QUORVEL_DATA'] || join(root, 'data'),
    databaseUrl,
    databasePool: int(env, 'QUORVEL_DATABASE_POOL', 10, 1),
    statementTimeoutMs: int(env, 'QUORVEL_STATEMENT_TIMEOUT_MS', 10_000, 1),
    publicUrl,
    serverName,
    maxMembers: int(env, 'QUORVEL_MAX_MEMBERS', 8, 1),
    minApi: int(env, 'QUORVEL_MIN_API', API_VERSION, 0),
    sessionDays: int(env, 'QUORVEL_SESSION_DAYS', 180, 1),
    loginAttemptsPerMinute: int(env, 'QUORVEL_LOGIN_ATTEMPTS', 5, 1),
    sessionRequestsPerMinute: int(env, 'QUORVEL_SESSION_RATE', 1200, 1),
    trustProxy: env['QUORVEL_TRUST_PROXY'] ?? '',
    clientDir: env['QUORVEL_CLIENT_DIR'] || join(root, 'client', 'dist'),
    requestTimeoutS: int(env, 'QUORVEL_REQUEST_TIMEOUT_S', 30, 1),
    connectionsPerAddress: int(env, 'QUORVEL_CONNECTIONS_PER_ADDRESS', 64, 1),
    maxRoomRecords: int(env, 'QUORVEL_MAX_ROOM_RECORDS', 20_000, 1),
    maxRoomBytes: int(env, 'QUORVEL_MAX_ROOM_BYTES', 16 * MIB, 1),
    maxRoomsPerUser: int(env, 'QUORVEL_MAX_ROOMS_PER_USER', 20, 1),
    mediaQuotaBytes: int(env, 'QUORVEL_MEDIA_QUOTA_BYTES', 200 * MIB, 1),
    mediaGraceHours: int(env, 'QUORVEL_MEDIA_GRACE_HOURS', 7 * 24, 1),
    roomCacheBytes: int(env, 'QUORVEL_ROOM_CACHE_BYTES', 256 * MIB, 0),
    backupDir: env['QUORVEL_BACKUP_DIR'] ?? '',
    backupKeep: int(env, 'QUORVEL_BACKUP_KEEP', 7, 1),
    backupHour: hour(env, 'QUORVEL_BACKUP_HOUR', 3),
    timezone,
    feedsAllowPrivate: flag(env, 'QUORVEL_FEEDS_ALLOW_PRIVATE'),
    smtpUrl: env['QUORVEL_SMTP_URL'] ?? '',
    mailFrom: env['QUORVEL_MAIL_FROM'] || `Quorvel <no-reply@${serverName.split(':')[0]!}>`,
    autoApprove: flag(env, 'QUORVEL_AUTO_APPROVE'),
    requestDays: int(env, 'QUORVEL_REQUEST_DAYS', 14, 1),
    requestsPerHour: int(env, 'QUORVEL_REQUESTS_PER_HOUR', 5, 1),
    versionFile: env['QUORVEL_VERSION_FILE'] ?? '',
    versionJson: manifestSetting(env['QUORVEL_VERSION_JSON'] ?? ''),
    statsDays: int(env, 'QUORVEL_STATS_DAYS', 180, 1),
    vapidSubject: vapidSubject(env, serverName),
    vapidKeys: vapidKeys(env),
    pushInsecure: flag(env, 'QUORVEL_PUSH_INSECURE'),
    pushHosts: (env['QUORVEL_PUSH_HOSTS'] || PUSH_HOSTS)
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
  };
}
