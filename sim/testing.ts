import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { adminClient, type AdminClient } from './admin';
import { startSim, type RunningSim, type SimOptions } from './index';

/** A simulator of a test file's own: free loopback ports, a fresh data folder, and its admin client. */
export interface TestSim extends RunningSim {
  admin: AdminClient;
  dataDir: string;
}

/** Starts a simulator for tests; its close() also removes the data folder. */
export async function startTestSim(options: Pick<SimOptions, 'posTimeLimitMs'> = {}): Promise<TestSim> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vela-sim-'));
  const sim = await startSim({
    relayPort: 0,
    dataPort: 0,
    adminPort: 0,
    dataDir,
    host: '127.0.0.1',
    ...options,
  });
  return {
    ...sim,
    admin: adminClient(sim.adminPort),
    dataDir,
    close: async () => {
      await sim.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
