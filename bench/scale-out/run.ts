// Mixed load (90 % state reads, 10 % record writes over 200 families) against one instance over
// SQLite, one over PostgreSQL, and two and four over PostgreSQL behind nginx, side by side; then
// reads alone, for how reads grow with instances.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../../service/src/config.ts';
import { openConfiguredStore } from '../../service/src/store/open.ts';
import { startCluster } from '../../service/test/pg-cluster.ts';
import { freshDatabase } from '../../service/test/test-database.ts';
import { NGINX, startNginx } from './nginx.ts';
import { seedFamilies } from './seed.ts';

/**
 * Two levels up from bench/scale-out, the repository root: the instances run with it as their
 * working directory, and configuration is loaded against it.
 */
const root = join(import.meta.dirname, '..', '..');
const FAMILIES = 200;
const RECORDS = 40;
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 6);
const CONNECTIONS = 128;
/**
 * The median picks index floor(n / 2) of the sorted runs: with 3 rounds that is index 1, the true
 * middle. An even number has no middle run, so the faster of the two central ones is shown.
 */
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 3);

type Run = { rps: number; p99: number };
/** The run of the median throughput. */
const median = (runs: Run[]): Run => [...runs].sort((x, y) => x.rps - y.rps)[Math.floor(runs.length / 2)]!;

/**
 * Listening on port 0 lets the system choose an unused port. The probe is closed before the number
 * is handed out, because nginx has to bind that same port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const addr = probe.address();
      probe.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

/** One instance as `npm start` runs it; resolves with its port once it listens. */
function startInstance(env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  // Port 0 lets several instances run side by side, each on a port of its own. The caller's
  // settings are spread last, so the store chosen by a setup wins over both the inherited
  // environment and the values above it.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      QUORVEL_HOST: '127.0.0.1',
      QUORVEL_LOG: '0',
      // The load comes from a few addresses at a rate no family makes: the guards against abuse stay out of the way.
      QUORVEL_SESSION_RATE: '100000000',
      QUORVEL_CONNECTIONS_PER_ADDRESS: '10000',
      QUORVEL_TRUST_PROXY: '127.0.0.1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output is gathered across chunks, since the line that names the port may arrive split in two.
  // Later chunks match again, but a promise settles only once.
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /running at http:\/\/localhost:(\d+)/.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    // This matters only before the port is known: a process that dies at startup fails the
    // benchmark with what it printed. Once the promise is resolved, the exit caused by the final
    // SIGTERM changes nothing.
    child.on('exit', (code) => reject(new Error(`instance exited (${code}): ${out}`)));
  });
}

/**
 * The share of writes travels in the environment, because the request mix is handed over as a file
 * path and not as a function. It has to be set before autocannon starts its workers, which take
 * their copy of the environment at that moment. The load uses a third of the cores, held between 2
 * and 6 workers: 4 cores give 2, 12 give 4, and 32 give 6.
 */
async function load(port: number, writes: number): Promise<Run> {
  process.env['SCALE_OUT_WRITES'] = String(writes);
  const r = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: Math.min(6, Math.max(2, Math.floor(availableParallelism() / 3))),
    headers: { 'x-api': '2', 'accept-encoding': 'gzip' },
    requests: [{ setupRequest: join(import.meta.dirname, 'mix.cjs') }],
  });
  // One failed answer voids the whole run: errors are often cheaper to send than real answers and
  // would flatter the throughput.
  if (r.non2xx || r.errors)
    throw new Error(`${r.non2xx} answers not 2xx (${JSON.stringify(r.statusCodeStats)}), ${r.errors} errors`);
  return { rps: r.requests.average, p99: r.latency.p99 };
}

/**
 * Holds the SQLite data, the PostgreSQL setups' data folder, the family files and a folder per
 * nginx, so one removal at the end clears them all.
 */
const scratch = mkdtempSync(join(tmpdir(), 'quorvel-scale-'));
const cluster = await startCluster();
const running: ChildProcess[] = [];
/**
 * Emptying the list with splice as it is walked means a second call finds nothing left to signal.
 */
const stopAll = () => {
  for (const c of running.splice(0)) c.kill('SIGTERM');
};
try {
  if (!NGINX) throw new Error('nginx is not installed (Debian: apt-get install -y nginx)');
  const database = await freshDatabase(cluster.adminUrl);
  const sqliteDir = join(scratch, 'sqlite');
  const pgDir = join(scratch, 'pg');
  // Seeding goes through the same configuration path as the service. The store is closed even when
  // seeding fails, and before any instance opens it.
  const seed = async (env: Record<string, string>) => {
    const store = await openConfiguredStore(loadConfig(env, root));
    try {
      return await seedFamilies(store, FAMILIES, RECORDS);
    } finally {
      await store.close();
    }
  };
  // The two stores are seeded separately and session tokens are made anew each time, so a token
  // from one is unknown to the other. That is why each store gets its own family file.
  const sqliteFamilies = await seed({ QUORVEL_DATA: sqliteDir });
  const pgFamilies = await seed({ QUORVEL_DATA: pgDir, QUORVEL_DATABASE_URL: database.url });
  const familyFile = (name: string, families: unknown) => {
    const file = join(scratch, `${name}.json`);
    writeFileSync(file, JSON.stringify(families));
    return file;
  };

  // The three PostgreSQL setups share one database and one family file, so the records written
  // during one setup's mixed load are there for the others as well.
  const setups = [
    {
      name: '1 × SQLite',
      instances: 1,
      env: { QUORVEL_DATA: sqliteDir },
      families: familyFile('sqlite', sqliteFamilies),
    },
    ...[1, 2, 4].map((instances) => ({
      name: `${instances} × PostgreSQL${instances > 1 ? ' + nginx' : ''}`,
      instances,
      env: { QUORVEL_DATA: pgDir, QUORVEL_DATABASE_URL: database.url },
      families: familyFile('pg', pgFamilies),
    })),
  ];
  // Every setup runs from the start, and each round measures them all in turn: a machine whose
  // load drifts (other work on it) weighs on every setup alike; the median of the rounds is shown.
  const started = [];
  // Setups come up one after another, while the instances within a setup start together. Their
  // children join the running list before nginx starts, so a failure there still stops them.
  for (const setup of setups) {
    const instances = await Promise.all(
      Array.from({ length: setup.instances }, () => startInstance(setup.env)),
    );
    running.push(...instances.map((i) => i.child));
    // A single instance is measured directly; from two on, the load goes to nginx, which spreads
    // it over the instances' ports.
    let port = instances[0]!.port;
    if (setup.instances > 1) {
      port = await freePort();
      running.push(
        await startNginx(
          join(scratch, `nginx-${setup.instances}`),
          port,
          instances.map((i) => i.port),
        ),
      );
    }
    started.push({ ...setup, port, mixed: [] as Run[], reads: [] as Run[] });
  }
  console.log(
    `${FAMILIES} families of ${RECORDS} records, ${CONNECTIONS} connections, ${SECONDS} s per run, ` +
      `median of ${ROUNDS} rounds, ${availableParallelism()} cores, load average ${loadavg()[0]!.toFixed(1)} at the start`,
  );
  // With the defaults this is 3 rounds × 4 setups × 2 loads × 6 s, about two and a half minutes of
  // load.
  for (let round = 0; round < ROUNDS; round++) {
    for (const setup of started) {
      // Has to be switched before each pair of loads, since the tokens in the file are valid only
      // for the store behind this setup.
      process.env['SCALE_OUT_FAMILIES'] = setup.families;
      setup.mixed.push(await load(setup.port, 0.1));
      setup.reads.push(await load(setup.port, 0));
    }
  }
  console.log('setup                    | mixed req/s | p99 ms | reads req/s | p99 ms');
  // Keyed by the setup's displayed name. The ratios below look the values up by the same text, so
  // renaming a setup means changing those keys too.
  const reads: Record<string, number> = {};
  for (const setup of started) {
    const mixed = median(setup.mixed);
    const readOnly = median(setup.reads);
    reads[setup.name] = readOnly.rps;
    console.log(
      `${setup.name.padEnd(24)} | ${mixed.rps.toFixed(0).padStart(11)} | ${String(mixed.p99).padStart(6)} | ` +
        `${readOnly.rps.toFixed(0).padStart(11)} | ${String(readOnly.p99).padStart(6)}`,
    );
  }
  const one = reads['1 × PostgreSQL']!;
  console.log(
    `reads over PostgreSQL: 2 instances ${(reads['2 × PostgreSQL + nginx']! / one).toFixed(2)}× one, ` +
      `4 instances ${(reads['4 × PostgreSQL + nginx']! / one).toFixed(2)}× one; ` +
      `load average ${loadavg()[0]!.toFixed(1)} at the end`,
  );
  await database.drop();
} finally {
  // The instances and nginx are signalled before the cluster they use is stopped, and the scratch
  // folder goes last because they keep files in it.
  stopAll();
  cluster.stop();
  rmSync(scratch, { recursive: true, force: true });
}
