// One store's POS, run as a child process of the simulator (see posProcess.ts). It answers one request at a
// time, in the order they come.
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
