// Shared steps of `npm start` and `npm test`: install what is missing, build what is stale.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const root = join(import.meta.dirname, '..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
    process.exit(r.status || 1);
  }
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

function newest(dir) {
  let t = 0;
  if (!existsSync(dir)) return t;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) t = Math.max(t, newest(p));
    else if (!/\.test\.ts$/.test(entry.name)) t = Math.max(t, mtime(p));
  }
  return t;
}

/** npm ci when node_modules is missing or was installed from another lock file. */
export function ensureDependencies() {
  const lock = readFileSync(join(root, 'package-lock.json'));
  const digest = createHash('sha256').update(lock).digest('hex');
  const marker = join(root, 'node_modules', '.quorvel-lock');
  let installed = '';
  try {
    installed = readFileSync(marker, 'utf8').trim();
  } catch {
    // not installed by us yet
  }
  if (installed === digest && existsSync(join(root, 'node_modules', '.bin', 'vite'))) return;
  console.log('→ installing dependencies (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(marker, digest);
}

/** Build the web app when its build is missing or older than its sources. */
export function ensureClientBuild() {
  const built = mtime(join(root, 'client', 'dist', 'index.html'));
  const sources = Math.max(
    newest(join(root, 'client', 'src')),
    newest(join(root, 'contract')),
    newest(join(root, 'client', 'public')),
    mtime(join(root, 'client', 'index.html')),
    mtime(join(root, 'client', 'vite.config.ts')),
  );
  if (built >= sources) return;
  console.log('→ building the web app…');
  run(join(root, 'node_modules', '.bin', 'vite'), ['build', 'client', '--logLevel', 'warn']);
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/** Installs Debian's `pkg` with apt when we are root; otherwise stops, saying `why` and what to do. */
function aptInstall(pkg, name, why) {
  if (process.getuid?.() !== 0) {
    console.error(`${why} (Debian: sudo apt-get install -y ${pkg}).`);
    process.exit(1);
  }
  console.log(`→ installing ${name} (apt-get install ${pkg})…`);
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', pkg], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

/** Debian's Chromium for the browser tests: installed with apt when missing and we are root. */
export function ensureChromium() {
  if (findChromium()) return;
  aptInstall(
    'chromium',
    'Chromium',
    'Browser tests need Chromium: install it or set CHROMIUM_PATH to a Chromium binary',
  );
}

/** Debian's PostgreSQL server for the tests over PostgreSQL: installed with apt when missing and we are root. */
export function ensurePostgres() {
  const base = '/usr/lib/postgresql';
  const installed =
    existsSync(base) && readdirSync(base).some((v) => existsSync(join(base, v, 'bin', 'initdb')));
  if (!installed)
    aptInstall('postgresql', 'PostgreSQL', 'The service tests over PostgreSQL need its server: install it');
}

/** Debian's nginx, the load balancer of the scale-out benchmark: installed with apt when missing and we are root. */
export function ensureNginx() {
  if (['/usr/sbin/nginx', '/usr/bin/nginx'].some((p) => existsSync(p))) return;
  aptInstall('nginx', 'nginx', 'The scale-out benchmark puts nginx in front of the instances: install it');
}
