import { fork, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ERR } from './order';
import type { Caller, PosRequest, Reply } from './pos';

export type FromParent =
  | { kind: 'open'; brand: string; store: string; file: string }
  | { kind: 'answer'; id: number; caller: Caller; request: PosRequest }
  | { kind: 'forget' }
  | { kind: 'prune' };

export type ToParent = { kind: 'ready' } | { kind: 'answer'; id: number; reply: Reply };

interface Waiting {
  caller: Caller;
  request: PosRequest;
  resolve: (reply: Reply) => void;
}

export const POS_TIME_LIMIT_MS = 5000;
/** A store POS that runs out of memory dies alone and is started again. */
const POS_HEAP_MB = 512;

const entry = fileURLToPath(new URL('./posWorker.ts', import.meta.url));
// The child runs the TypeScript sources as the simulator itself does.
const typescriptLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

/**
 * One store's POS in a process of its own, so that a heavy statement stalls only that store and never the
 * relay. Requests go to it one at a time; one that runs past the time limit has its process killed (a
 * statement inside SQLite cannot be stopped any other way: a worker thread cannot even be ended while it
 * runs one) and is answered with an error code, and a new process takes the next request.
 */
export class StorePosProcess {
  private child?: ChildProcess;
  private starting?: Promise<void>;
  /** The process has opened the database and takes requests. */
  private ready = false;
  private readonly queue: Waiting[] = [];
  private running?: { id: number; waiting: Waiting; timer: ReturnType<typeof setTimeout> };
  private nextId = 1;
  private closed = false;
  /** A restarted process could not open the database: every request is answered at once from then on. */
  private broken = false;

  constructor(
    private readonly place: { brand: string; store: string; file: string },
    private readonly log: (line: string) => void,
    private readonly timeLimitMs = POS_TIME_LIMIT_MS,
  ) {}

  /** Starts the process and resolves once it has opened the store's database. */
  start(): Promise<void> {
    this.starting ??= new Promise<void>((resolve, reject) => {
      const child = fork(entry, [], {
        execArgv: ['--import', typescriptLoader, `--max-old-space-size=${POS_HEAP_MB}`],
        serialization: 'advanced',
        stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
      });
      this.child = child;
      // The process's own lines go through the simulator's log, so whoever runs it (a terminal, a test
      // that keeps a test's lines) gets them as it gets the rest.
      for (const stream of [child.stdout, child.stderr]) {
        if (stream)
          createInterface({ input: stream, crlfDelay: Infinity }).on('line', (line) => this.log(line));
      }
      let opened = false;
      child.on('message', (message: ToParent) => {
        if (message.kind === 'ready') {
          opened = true;
          this.ready = true;
          resolve();
          this.next();
        } else if (message.kind === 'answer' && this.running?.id === message.id) {
          this.settle(message.reply);
        }
      });
      // A message to a process that has just died fails here rather than as an uncaught error.
      child.on('error', (error) => this.log(`********** pos ${this.place.store} e: ${error.message}`));
      child.once('exit', (code, signal) => {
        reject(new Error(`store POS ${this.place.store} stopped while starting`));
        if (this.child !== child) return;
        this.child = undefined;
        this.ready = false;
        this.starting = undefined;
        if (this.closed) return;
        if (!opened) {
          // One that could not even open its database would only fail again; nobody may wait for it.
          this.broken = true;
          for (const waiting of this.queue.splice(0)) {
            waiting.resolve(this.failure(waiting, ERR.posStopped, 'the store POS could not start'));
          }
          return;
        }
        this.log(`********** pos ${this.place.store}: process ended (${signal ?? code}), started again`);
        const running = this.running;
        if (running) this.settle(this.failure(running.waiting, ERR.posStopped, 'the store POS stopped'));
        void this.start().catch(() => {});
      });
      child.send({ kind: 'open', ...this.place } satisfies FromParent);
    });
    return this.starting;
  }

  answer(caller: Caller, request: PosRequest): Promise<Reply> {
    if (this.closed)
      return Promise.resolve(this.failure({ request }, ERR.posStopped, 'the store POS is closed'));
    if (this.broken)
      return Promise.resolve(this.failure({ request }, ERR.posStopped, 'the store POS could not start'));
    return new Promise((resolve) => {
      this.queue.push({ caller, request, resolve });
      this.next();
    });
  }

  /** Forgets every remembered answer (after a reseed). */
  forget(): void {
    this.child?.send({ kind: 'forget' } satisfies FromParent);
  }

  /** Forgets answers older than a day. */
  prune(): void {
    this.child?.send({ kind: 'prune' } satisfies FromParent);
  }

  async close(): Promise<void> {
    this.closed = true;
    const child = this.child;
    for (const waiting of this.queue.splice(0)) {
      waiting.resolve(this.failure(waiting, ERR.posStopped, 'the store POS is closed'));
    }
    if (this.running)
      this.settle(this.failure(this.running.waiting, ERR.posStopped, 'the store POS is closed'));
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  }

  private next(): void {
    const child = this.child;
    if (this.running || !child || !this.ready) return;
    const waiting = this.queue.shift();
    if (!waiting) return;
    const id = this.nextId++;
    const timer = setTimeout(() => {
      const limit = `the statement ran past ${this.timeLimitMs} ms`;
      this.log(`********** pos ${this.place.store}: ${limit}, process ended`);
      // The exit handler starts the next process, which takes the rest of the queue.
      this.ready = false;
      child.kill('SIGKILL');
      this.settle(this.failure(waiting, ERR.tookTooLong, limit));
    }, this.timeLimitMs);
    this.running = { id, waiting, timer };
    child.send({ kind: 'answer', id, caller: waiting.caller, request: waiting.request } satisfies FromParent);
  }

  private settle(reply: Reply): void {
    const running = this.running;
    if (!running) return;
    clearTimeout(running.timer);
    this.running = undefined;
    running.waiting.resolve(reply);
    this.next();
  }

  private failure(waiting: Pick<Waiting, 'request'>, errCode: string, errMsg: string): Reply {
    return { uuid: waiting.request.uuid, errCode, errMsg };
  }
}
