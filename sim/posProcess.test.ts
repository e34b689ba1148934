import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handheldSql, send } from './handheld';
import { StorePosProcess } from './posProcess';
import { startTestSim, type TestSim } from './testing';
import { DEMO, DEMO_TABLES, SECOND } from './seed';

const LIMIT_MS = 1500;
let sim: TestSim;

beforeAll(async () => {
  sim = await startTestSim({ posTimeLimitMs: LIMIT_MS });
});

afterAll(() => sim.close());

const FOREVER = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT COUNT(*) AS N FROM c';

async function timed(promise: Promise<{ reply?: { errCode?: string } }>) {
  const started = performance.now();
  const { reply } = await promise;
  return { errCode: reply?.errCode, ms: performance.now() - started };
}

describe('a heavy statement', () => {
  it('stalls only its own store, ends with an error code at the limit, and the store answers again', async () => {
    const heavy = timed(send(sim.relayPort, DEMO, 'S', FOREVER, { timeoutMs: 10_000 }));
    await new Promise((resolve) => setTimeout(resolve, 100));
    const other = await timed(send(sim.relayPort, SECOND, 'S', handheldSql.openShop(SECOND.store)));
    expect(other.errCode).toBe('000');
    expect(other.ms).toBeLessThan(1000);

    const stalled = await heavy;
    expect(stalled.errCode).toBe('908');
    expect(stalled.ms).toBeGreaterThanOrEqual(LIMIT_MS - 100);
    expect(stalled.ms).toBeLessThan(LIMIT_MS + 1000);
    const again = await timed(send(sim.relayPort, DEMO, 'S', handheldSql.openShop(DEMO.store)));
    expect(again.errCode).toBe('000');
  });

  it('ends a statement that changes data at the limit with nothing applied', async () => {
    const before = await sim.admin.tableState(DEMO.store, DEMO_TABLES.free);
    const update =
      `UPDATE MST_TABLE SET TB_TNM = 'x' WHERE TB_STORE = 'S001' AND TB_TIDX = ${DEMO_TABLES.free}` +
      ` AND (${FOREVER}) > 0`;
    const { reply } = await send(sim.relayPort, DEMO, 'E', update, { timeoutMs: 10_000 });
    expect(reply?.errCode).toBe('908');
    expect(await sim.admin.tableState(DEMO.store, DEMO_TABLES.free)).toEqual(before);
  });

  it.each([
    [
      'too many rows',
      'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c LIMIT 20000) SELECT x FROM c',
    ],
    ['too many bytes', 'SELECT zeroblob(5000000) AS B'],
    [
      'too many bytes in many rows',
      "WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c LIMIT 9000) SELECT printf('%.1000c', 'x') AS T FROM c",
    ],
  ])('refuses a select with %s', async (_case, sql) => {
    const { reply } = await send(sim.relayPort, DEMO, 'S', sql);
    expect(reply?.errCode).toBe('907');
    expect(reply).not.toHaveProperty('data');
  });
});

describe('a store POS that cannot start again', () => {
  it('answers what waits, and every later request, with an error instead of holding them', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'vela-pos-broken-'));
    const file = join(folder, 'pos.db');
    const pos = new StorePosProcess({ brand: 'B9', store: 'S9', file }, () => undefined, 500);
    await pos.start();
    const caller = { brand: 'B9', store: 'S9', deviceId: 'T9' };
    // Its file turns into a folder: the process that replaces a killed one cannot open it.
    rmSync(file, { force: true });
    mkdirSync(file);
    const heavy = pos.answer(caller, { uuid: 'u1', CMD: 'S', QRY: FOREVER });
    const queued = pos.answer(caller, { uuid: 'u2', CMD: 'S', QRY: 'SELECT 1 AS N' });
    expect((await heavy).errCode).toBe('908');
    expect((await queued).errCode).toBe('909');
    expect((await pos.answer(caller, { uuid: 'u3', CMD: 'S', QRY: 'SELECT 1 AS N' })).errCode).toBe('909');
    await pos.close();
    rmSync(folder, { recursive: true, force: true });
  });
});
