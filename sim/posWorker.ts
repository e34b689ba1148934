// One store's POS, run as a child process of the simulator (see posProcess.ts). It answers one request at a
// time, in the order they come.
import { Worker } from 'node:worker_threads';
import { PosDatabase } from './posDb';
import { StorePos } from './pos';
import type { FromParent, ToParent } from './posProcess';

let pos: StorePos | undefined;
const tell = (message: ToParent) => process.send?.(message);

process.on('message', (message: FromParent) => {
  switch (message.kind) {
    case 'open': {
      const db = new PosDatabase(message.brand, message.store, message.file);
      pos = new StorePos(db, (line) => console.log(line));
      tell({ kind: 'ready' });
      return;
    }
    case 'answer':
      if (pos) tell({ kind: 'answer', id: message.id, reply: pos.answer(message.caller, message.request) });
      return;
    case 'forget':
      return pos?.forget();
    case 'prune':
      return pos?.prune();
  }
});

// The simulator gone means this store's POS has nobody to answer.
process.on('disconnect', () => process.exit(0));

// A statement that runs holds this thread, so the disconnect above cannot be heard until it ends (a runaway
// one never does). A thread of its own looks for the simulator every half second and ends the process when
// it has gone: killed, it leaves no POS running behind it.
const watchdog = `
  const { workerData } = require('node:worker_threads');
  setInterval(() => {
    try {
      process.kill(workerData.parent, 0);
    } catch {
      process.kill(workerData.self, 'SIGKILL');
    }
  }, 500);
`;
new Worker(watchdog, { eval: true, workerData: { parent: process.ppid, self: process.pid } }).unref();
