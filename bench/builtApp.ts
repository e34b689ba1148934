// The production build of the app (or of one bench page) served by Vite's preview server on a free loopback
// port, as the benchmarks measure it; close() stops the server and removes the build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';

const projectRoot = new URL('..', import.meta.url).pathname;

/**
 * Builds `page` (a path under the project, or the app's own index.html) and serves it; `root`, another
 * checkout of the project (an earlier revision, to compare with).
 */
export async function servedBuild(
  page?: string,
  root = projectRoot,
): Promise<{ origin: string; close(): Promise<void> }> {
  const configFile = join(root, 'vite.config.ts');
  const outDir = mkdtempSync(join(tmpdir(), 'vela-bench-build-'));
  await build({
    configFile,
    root,
    mode: 'production',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      // BENCH_READABLE=1 keeps the names, for a profile that says which function costs what.
      ...(process.env.BENCH_READABLE ? { minify: false } : {}),
      ...(page === undefined ? {} : { rollupOptions: { input: join(root, page) } }),
    },
  });
  const server = await preview({
    configFile,
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: {
      port: 0,
      host: '127.0.0.1',
      strictPort: false,
      // Isolated from other origins, the page's clock reads microseconds instead of 0.1 ms steps. The
      // relay's and data service's answers are fetched with CORS; pictures, from another port, without
      // credentials, as the page never sends any.
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'credentialless',
      },
    },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: async () => {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
