// Cost of one relay request through HandyClient (fresh connection, request, reply, close) next to the same
// exchange written directly on socket.io-client 2.5.0, both against the store simulator in this process.
// Judged by the ratio of the medians (bar: 1.15), then 50 requests at once must all come back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import io from 'socket.io-client';
import { v1 as uuidV1 } from 'uuid';
import { startSim } from '../sim/index';
import { DEMO } from '../sim/seed';
import { Info } from '../src/core/Info';
import { HandyClient } from '../src/pos/HandyClient';
import { sql } from '../src/pos/sqlText';
import { settings } from '../src/settings';

const BAR = 1.15;
const ROUNDS = 400;
const WARM_UP = 50;
const AT_ONCE = 50;

const dataDir = mkdtempSync(join(tmpdir(), 'bench-relay-'));
const sim = await startSim({ relayPort: 0, dataPort: 0, adminPort: 0, dataDir, host: '127.0.0.1' });
settings.relayHost = '127.0.0.1';
settings.relayPort = sim.relayPort;
Object.assign(Info, {
  brandCd: DEMO.brand,
  storeCd: DEMO.store,
  handyDeviceID: DEMO.deviceId,
  handyPW: DEMO.pw,
});
const text = sql`SELECT COM_CODE, COM_DT1 FROM MST_COMMON WHERE COM_STORE = ${DEMO.store} AND COM_GRCD = 'STORESET'`;

/** The same exchange with nothing but the library: connect, send, wait for the matching reply, close. */
function bareSelect(): Promise<Record<string, unknown>> {
  const query = [
    ['app', 'client'],
    ['brand', DEMO.brand],
    ['store', DEMO.store],
    ['deviceId', DEMO.deviceId],
    ['pw', DEMO.pw],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  const uuid = uuidV1();
  return new Promise((resolve) => {
    const socket = io(`ws://127.0.0.1:${sim.relayPort}/rurureru?${query}`, {
      forceNew: true,
      transports: ['websocket'],
    });
    socket.on('connect', () => socket.emit('reqMsg', { uuid, data: { CMD: 'S', QRY: text } }));
    socket.on('resMsg', (reply: Record<string, unknown>) => {
      if (reply.uuid !== uuid) return;
      socket.removeAllListeners();
      socket.close();
      resolve(reply);
    });
  });
}

const clientSelect = () => new HandyClient(false).select(text);

async function time(run: () => Promise<Record<string, unknown>>): Promise<number> {
  const started = performance.now();
  const reply = await run();
  const elapsed = performance.now() - started;
  if (reply.errCode !== '000') throw new Error(`request failed: ${String(reply.errCode)}`);
  return elapsed;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// The client's log lines are part of its cost (the payload is still turned into text), but not printed here.
const print = console.log.bind(console);
console.log = () => {};
let failed = false;
try {
  for (let index = 0; index < WARM_UP; index++) {
    await time(bareSelect);
    await time(clientSelect);
  }
  const bare: number[] = [];
  const client: number[] = [];
  // Alternating, so drift on a noisy machine falls on both sides alike.
  for (let index = 0; index < ROUNDS; index++) {
    if (index % 2 === 0) {
      bare.push(await time(bareSelect));
      client.push(await time(clientSelect));
    } else {
      client.push(await time(clientSelect));
      bare.push(await time(bareSelect));
    }
  }
  const ratio = median(client) / median(bare);
  print(`bare socket.io-client select, median of ${ROUNDS}: ${median(bare).toFixed(3)} ms`);
  print(`HandyClient.select, median of ${ROUNDS}:          ${median(client).toFixed(3)} ms`);
  print(`ratio HandyClient / bare: ${ratio.toFixed(3)} (bar <= ${BAR}) ${ratio <= BAR ? 'PASS' : 'FAIL'}`);
  if (ratio > BAR) failed = true;

  const clients = Array.from({ length: AT_ONCE }, () => new HandyClient(false));
  const started = performance.now();
  const replies = await Promise.all(clients.map((one) => one.select(text)));
  const elapsed = performance.now() - started;
  const answered = replies.filter(
    (reply, index) => reply.errCode === '000' && reply.uuid === clients[index].uuid,
  );
  const distinct = new Set(clients.map((one) => one.uuid)).size;
  const complete = answered.length === AT_ONCE && distinct === AT_ONCE;
  print(
    `${AT_ONCE} requests at once: ${answered.length} answered with their own uuid, ${distinct} distinct uuids, ` +
      `${elapsed.toFixed(1)} ms in all ${complete ? 'PASS' : 'FAIL'}`,
  );
  if (!complete) failed = true;
} finally {
  console.log = print;
  await sim.close();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
