// The app's stylesheets built as the app builds them, for the benchmarks that draw in Chromium.
import { join } from 'node:path';
import { build } from 'vite';

const root = join(import.meta.dirname, '..');

export async function stylesheet(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      lib: { entry: join(root, 'client', 'src', 'styles.ts'), formats: ['es'], fileName: 'styles' },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => ('output' in o ? o.output : []));
  const css = chunks.find((c) => c.type === 'asset' && c.fileName.endsWith('.css'));
  if (!css || css.type !== 'asset') throw new Error('the stylesheets build to no CSS');
  return String(css.source);
}
