// `npm start`: install what is missing, build the web app, start the service on :8080 with data in ./data.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureClientBuild, ensureDependencies, root } from './setup.mjs';

ensureDependencies();
ensureClientBuild();
const env = {
  ...process.env,
  PORT: process.env.PORT ?? '8080',
  QUORVEL_DATA: process.env.QUORVEL_DATA ?? join(root, 'data'),
};
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'main.ts')], {
  stdio: 'inherit',
  env,
  cwd: root,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
