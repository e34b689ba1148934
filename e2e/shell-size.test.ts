// The first page's eager JavaScript, measured on the production build: what a phone must fetch and run
// before the start screen shows. Fonts, wasm, animations and lazily loaded chunks are not counted.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';
import { afterAll, expect, it } from 'vitest';

const BUDGET_GZIP = 150 * 1024;

const outDir = mkdtempSync(join(tmpdir(), 'vela-size-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** Who a module belongs to: its npm package, or the app folder it sits in. */
function ownerOf(id: string): string {
  const inPackage = id.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (inPackage) return inPackage[1];
  const inApp = id.match(/\/src\/([^/]+)\//);
  return inApp ? `src/${inApp[1]}` : 'other';
}

it('keeps the eager JavaScript of the first page within 150 kB gzip', async () => {
  // The test runner sets NODE_ENV to "test", which would bundle React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const result = (await build({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    mode: 'production',
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  }).finally(() => {
    process.env.NODE_ENV = nodeEnv;
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((entry) => entry.output);

  // Eager: the entry script and every chunk the page preloads with it.
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const eager = [
    ...html.matchAll(/<(?:script type="module"[^>]*src|link rel="modulepreload"[^>]*href)="\/([^"]+\.js)"/g),
  ].map((match) => match[1]);
  expect(eager.length).toBeGreaterThan(0);

  let gzipTotal = 0;
  const owners = new Map<string, number>();
  for (const file of eager) {
    gzipTotal += gzipSync(readFileSync(join(outDir, file))).length;
    const chunk = outputs.find(
      (output): output is Rollup.OutputChunk => output.type === 'chunk' && output.fileName === file,
    );
    for (const [id, module] of Object.entries(chunk?.modules ?? {})) {
      owners.set(ownerOf(id), (owners.get(ownerOf(id)) ?? 0) + module.renderedLength);
    }
  }
  const minified = [...owners.values()].reduce((sum, size) => sum + size, 0);
  const lazy = outputs.filter((output) => output.type === 'chunk' && !eager.includes(output.fileName));
  const lines = [...owners.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(
      ([owner, size]) =>
        `  ${owner.padEnd(28)} ${(size / 1024).toFixed(1).padStart(7)} kB unminified  ${((100 * size) / minified).toFixed(0)} %`,
    );
  console.log(
    [
      `eager JavaScript of the first page: ${(gzipTotal / 1024).toFixed(1)} kB gzip (budget 150 kB), ${eager.join(', ')}`,
      ...lines,
      `lazy chunks, not counted: ${lazy.map((chunk) => chunk.fileName.replace(/^assets\//, '')).join(', ')}`,
    ].join('\n'),
  );
  // Lottie and the Japanese and Chinese fonts wait until they are needed.
  expect([...owners.keys()]).not.toContain('lottie-web');
  expect(gzipTotal).toBeLessThanOrEqual(BUDGET_GZIP);
});
