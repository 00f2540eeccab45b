// `npm run bench [name]`: runs bench/<name>/run.ts, or every benchmark in turn.
import { readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureClientBuild, ensureDependencies, ensureNginx, ensurePostgres, root, run } from './setup.mjs';

ensureDependencies();
ensureClientBuild();
const wanted = process.argv[2];
const names = readdirSync(join(root, 'bench')).filter((n) => existsSync(join(root, 'bench', n, 'run.ts')));
const chosen = wanted ? [wanted] : names;
// Only this benchmark needs the database server and nginx, so a run of any other by name installs
// neither.
if (chosen.includes('scale-out')) {
  ensurePostgres();
  ensureNginx();
}
for (const name of chosen) {
  console.log(`\n## ${name}`);
  // `run` exits the process on failure, so one failing benchmark stops those after it.
  run(process.execPath, ['--import', 'tsx', join('bench', name, 'run.ts')]);
}
