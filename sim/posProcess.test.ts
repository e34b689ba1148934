/*
 * Runs statements that never end or return too much and checks that the trouble stays within one
 * store's POS process. The first group sends them through the relay of one simulator, started with
 * a short time limit and shared by its cases. The broken-start case drives a StorePosProcess
 * directly on a file it can spoil, and the last case spawns a whole simulator as a separate
 * process, because it has to be killed from outside.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handheldSql, send } from './handheld';
import { StorePosProcess } from './posProcess';
import { startTestSim, type TestSim } from './testing';
import { DEMO, DEMO_TABLES, SECOND } from './seed';

/**
 * Well under the 10 s the senders below wait, so they receive the 908 instead of giving up first.
 */
const LIMIT_MS = 1500;
let sim: TestSim;

beforeAll(async () => {
  sim = await startTestSim({ posTimeLimitMs: LIMIT_MS });
});

afterAll(() => sim.close());

/**
 * The recursion has no LIMIT and COUNT must read every row before it yields one, so the statement
 * never finishes by itself.
 */
const FOREVER = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT COUNT(*) AS N FROM c';

/**
 * The promise is already under way when it is passed in, so the clock starts a little late.
 * Without a reply errCode is undefined, which fails the comparison with a code.
 */
async function timed(promise: Promise<{ reply?: { errCode?: string } }>) {
  const started = performance.now();
  const { reply } = await promise;
  return { errCode: reply?.errCode, ms: performance.now() - started };
}

describe('a heavy statement', () => {
  it('stalls only its own store, ends with an error code at the limit, and the store answers again', async () => {
    const heavy = timed(send(sim.relayPort, DEMO, 'S', FOREVER, { timeoutMs: 10_000 }));
    // Gives the heavy statement time to be running before the other store asks.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const other = await timed(send(sim.relayPort, SECOND, 'S', handheldSql.openShop(SECOND.store)));
    expect(other.errCode).toBe('000');
    // If the two stores shared a process, this answer would have to wait for the heavy statement's
    // end, about 1400 ms from here (1500 less the 100 already waited).
    expect(other.ms).toBeLessThan(1000);

    const stalled = await heavy;
    expect(stalled.errCode).toBe('908');
    expect(stalled.ms).toBeGreaterThanOrEqual(LIMIT_MS - 100);
    expect(stalled.ms).toBeLessThan(LIMIT_MS + 1000);
    // The old process was killed, so this request waits in the queue until its replacement reports
    // ready.
    const again = await timed(send(sim.relayPort, DEMO, 'S', handheldSql.openShop(DEMO.store)));
    expect(again.errCode).toBe('000');
  });

  it('ends a statement that changes data at the limit with nothing applied', async () => {
    const before = await sim.admin.tableState(DEMO.store, DEMO_TABLES.free);
    // The endless count is part of the WHERE, so the process is killed while the condition is
    // still being worked out and the update never commits.
    const update =
      `UPDATE MST_TABLE SET TB_TNM = 'x' WHERE TB_STORE = 'S001' AND TB_TIDX = ${DEMO_TABLES.free}` +
      ` AND (${FOREVER}) > 0`;
    const { reply } = await send(sim.relayPort, DEMO, 'E', update, { timeoutMs: 10_000 });
    expect(reply?.errCode).toBe('908');
    expect(await sim.admin.tableState(DEMO.store, DEMO_TABLES.free)).toEqual(before);
  });

  // In the last case no single value is large: 9000 rows of 1000 characters add up to about 9 MB.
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
    // The running process opened the file before it was replaced, so it still takes u1; u2 stays
    // queued, as only one request runs at a time.
    const heavy = pos.answer(caller, { uuid: 'u1', CMD: 'S', QRY: FOREVER });
    const queued = pos.answer(caller, { uuid: 'u2', CMD: 'S', QRY: 'SELECT 1 AS N' });
    expect((await heavy).errCode).toBe('908');
    // The 500 ms timer ends u1 with 908. The replacement then exits without reporting ready, which
    // empties the queue with 909 and marks the POS broken, so u3 is refused without a new start.
    expect((await queued).errCode).toBe('909');
    expect((await pos.answer(caller, { uuid: 'u3', CMD: 'S', QRY: 'SELECT 1 AS N' })).errCode).toBe('909');
    await pos.close();
    rmSync(folder, { recursive: true, force: true });
  });
});

describe('a simulator killed while a statement runs', () => {
  /** The processes whose parent is `pid`, read from /proc. */
  function childrenOf(pid: number): number[] {
    return readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .filter((name) => {
        try {
          // The parent is the fourth field, after the name in parentheses (which may hold spaces).
          const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
          // Cutting after the last ")" leaves the state first and the parent second: "42 (a b) S 7
          // ..." becomes "S 7 ...", and index 1 is 7.
          return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
        } catch {
          // A process may end between the listing and the read; it then counts as no child.
          return false;
        }
      })
      .map(Number);
  }
  // Signal 0 delivers nothing; the call only throws when the pid cannot be signalled, as when it
  // is gone.
  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  it.runIf(process.platform === 'linux')(
    'leaves no store POS process running',
    async () => {
      // With a limit of 120 s the simulator's own timer cannot be what ends the statement during
      // this test.
      const script =
        "import { startTestSim } from './sim/testing.ts';" +
        'const sim = await startTestSim({ posTimeLimitMs: 120000 });' +
        'console.log(JSON.stringify({ relayPort: sim.relayPort }));';
      const simulator = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        cwd: new URL('..', import.meta.url).pathname,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      try {
        const lines = createInterface({ input: simulator.stdout! });
        let relayPort = 0;
        for await (const line of lines) {
          if (line.startsWith('{"relayPort"')) {
            relayPort = (JSON.parse(line) as { relayPort: number }).relayPort;
            break;
          }
        }
        // Not awaited, since the simulator dies before it can answer; the catch keeps the failed
        // send from becoming an unhandled rejection.
        void send(relayPort, DEMO, 'S', FOREVER, { timeoutMs: 30_000 }).catch(() => undefined);
        // The store's POS is busy with the statement: its process is one of the simulator's children.
        let poses: number[] = [];
        for (let tries = 0; poses.length === 0 && tries < 100; tries++) {
          await new Promise((resolve) => setTimeout(resolve, 50));
          poses = childrenOf(simulator.pid!).filter((pid) =>
            /posWorker/.test(readFileSync(`/proc/${pid}/cmdline`, 'utf8')),
          );
        }
        expect(poses.length).toBeGreaterThan(0);
        // Once the statement runs, it holds the worker's main thread, which then cannot hear the
        // disconnect; only the watchdog thread can end the process.
        await new Promise((resolve) => setTimeout(resolve, 300));
        simulator.kill('SIGKILL');
        // The watchdog looks every 500 ms, so these 3 s (60 tries of 50 ms) span several of its
        // rounds.
        for (let tries = 0; poses.some(alive) && tries < 60; tries++) {
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        expect(poses.filter(alive)).toEqual([]);
      } finally {
        // Also reached when an expectation fails, so the spawned simulator does not outlive the
        // test.
        simulator.kill('SIGKILL');
      }
    },
    30_000,
  );
});
