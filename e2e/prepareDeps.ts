// Pre-bundles the app's dependencies once before any test file starts. Every browser test starts its own dev
// server on the same cache; were each to bundle on its own, one would replace the files another's page is
// loading, and that page would reload mid-test.
import { optimizeDeps, resolveConfig } from 'vite';

export default async function prepareDeps(): Promise<void> {
  const config = await resolveConfig(
    { configFile: new URL('../vite.config.ts', import.meta.url).pathname, logLevel: 'error' },
    'serve',
  );
  await optimizeDeps(config, true);
}
