import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { describe, expect, it } from 'vitest';

// `npm start` stopped the way a user stops it: Ctrl+C in its terminal, or a signal to the PID they see (npm's)
// or to the script's own. Every process it started ends within 2 s, and its ports are free for the next
// start. (A SIGINT sent to npm's PID alone stops at the shell npm runs the script in, which waits for the
// script before it acts on it; Ctrl+C reaches every process of the group.)

const ROOT = new URL('..', import.meta.url).pathname;

/** A port nobody listens on at this moment. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** True when a listener can take the port now. */
function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** Every process now alive, with its parent. */
function processTable(): Map<number, number> {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // "pid (command) state ppid ...": the command may hold spaces and brackets, the rest follows the last ")".
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  return parents;
}

/** `root` and every process below it. */
function tree(root: number): number[] {
  const parents = processTable();
  const found = [root];
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (found.includes(parent) && !found.includes(pid)) {
        found.push(pid);
        grew = true;
      }
    }
  }
  return found.filter((pid) => parents.has(pid));
}

const alive = (pids: number[]) => {
  const table = processTable();
  return pids.filter((pid) => table.has(pid));
};

function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
  } catch {
    return '';
  }
}

async function until<T>(check: () => T | undefined, ms: number): Promise<T | undefined> {
  const end = Date.now() + ms;
  for (;;) {
    const value = check();
    if (value !== undefined || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe.skipIf(process.platform !== 'linux')('npm start, stopped', () => {
  it.each([
    { target: 'npm', signal: 'SIGTERM' },
    // Ctrl+C: the terminal signals the whole foreground group.
    { target: 'the group', signal: 'SIGINT' },
    { target: 'the script', signal: 'SIGTERM' },
    { target: 'the script', signal: 'SIGINT' },
  ] as const)(
    '$signal to $target: every process ends within 2 s and the ports are free',
    { timeout: 120_000 },
    async ({ target, signal }) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'vela-start-'));
      const ports = { relay: await freePort(), data: await freePort(), admin: await freePort() };
      let npm: ChildProcess | undefined;
      let started: number[] = [];
      try {
        // As from a terminal, whatever this runner was started with: SIGINT at its default disposition
        // (a shell's background job starts with it ignored, and the ignore is inherited down to npm's shell).
        npm = spawn(
          'env',
          [
            '--default-signal=INT',
            'npm',
            'start',
            '--',
            '--data-dir',
            dataDir,
            '--relay-port',
            String(ports.relay),
            '--data-port',
            String(ports.data),
            '--admin-port',
            String(ports.admin),
          ],
          // A process group of its own, as a terminal gives a command.
          {
            cwd: ROOT,
            stdio: ['ignore', 'pipe', 'pipe'],
            detached: true,
            // Its dev server pre-bundles into a folder of its own, not under the other tests' servers.
            env: { ...process.env, HANDY_VITE_CACHE_DIR: join(dataDir, 'vite-cache') },
          },
        );
        let output = '';
        npm.stdout?.on('data', (part) => (output += stripVTControlCharacters(String(part))));
        npm.stderr?.on('data', (part) => (output += String(part)));
        const running = await until(
          () => (output.includes('vela+ Handy is running') ? true : undefined),
          90_000,
        );
        expect(running, output).toBe(true);
        const appPort = Number(/Local:\s+\S+:(\d+)\//.exec(output)?.[1]);
        started = tree(npm.pid!);
        // npm, its shell, the script, the simulator (tsx and its node), its POS workers, the dev server.
        expect(started.length).toBeGreaterThan(5);

        // The script itself, not the shell npm runs it in.
        const script = started.find((pid) => commandOf(pid).startsWith('node scripts/start.mjs'));
        const pid = { npm: npm.pid!, 'the group': -npm.pid!, 'the script': script! }[target];
        process.kill(pid, signal);
        const stoppedAt = Date.now();
        // Every child of the script within 2 s; npm and its shell then end as soon as the script has.
        const children = started.filter(
          (pid) => pid !== npm!.pid && pid !== script && !commandOf(pid).startsWith('sh -c'),
        );
        const childrenLeft = await until(() => (alive(children).length === 0 ? [] : undefined), 2000);
        expect(childrenLeft, alive(children).map(commandOf).join('\n')).toEqual([]);
        expect(Date.now() - stoppedAt).toBeLessThanOrEqual(2200);
        const left = await until(() => (alive(started).length === 0 ? [] : undefined), 5000);
        expect(left, alive(started).map(commandOf).join('\n')).toEqual([]);
        for (const port of [ports.relay, ports.data, ports.admin, appPort])
          expect(await isFree(port)).toBe(true);
      } finally {
        for (const pid of alive(started)) {
          try {
            process.kill(pid, 'SIGKILL');
          } catch {
            // already gone
          }
        }
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
