// `npm test`: install what is missing, then type check, lint and run every test.
import { join } from 'node:path';
import {
  ensureChromium,
  ensureClientBuild,
  ensureDependencies,
  ensurePostgres,
  root,
  run,
} from './setup.mjs';

ensureDependencies();
ensureChromium();
ensurePostgres();
ensureClientBuild();
const bin = (name) => join(root, 'node_modules', '.bin', name);
console.log('→ type check');
run(bin('tsc'), ['-p', 'client']);
run(bin('tsc'), ['-p', 'service']);
run(bin('tsc'), ['-p', 'tsconfig.json']);
console.log('→ lint');
run(bin('eslint'), ['--max-warnings', '0', '.']);
run(bin('prettier'), ['--check', '--log-level', 'warn', '.']);
console.log('→ tests');
run(bin('vitest'), ['run', ...process.argv.slice(2)]);
