// The page side of the browser's relay benchmark, loaded into the app's own page by relay-browser.bench.ts:
// HandyClient.select against the same exchange written directly on socket.io-client 2.5.0, one fresh
// connection each, then the requests of opening a table, all timed in this page.
import io from 'socket.io-client';
import { v1 as uuidV1 } from 'uuid';
import { Info } from '../src/core/Info';
import { OrderController } from '../src/ordering/OrderController';
import { HandyClient } from '../src/pos/HandyClient';
import { sql } from '../src/pos/sqlText';
import { settings } from '../src/settings';

export interface Terminal {
  brand: string;
  store: string;
  deviceId: string;
  pw: string;
}

export interface RelayTimings {
  bare: number[];
  client: number[];
  /** One opening of a table: each request's name and milliseconds, in the order they were sent. */
  opening: [name: string, ms: number][][];
}

type Reply = Record<string, unknown>;

export async function measure(
  relayPort: number,
  terminal: Terminal,
  table: number,
  warmUp: number,
  rounds: number,
  openings: number,
): Promise<RelayTimings> {
  settings.relayHost = '127.0.0.1';
  settings.relayPort = relayPort;
  Object.assign(Info, {
    brandCd: terminal.brand,
    storeCd: terminal.store,
    handyDeviceID: terminal.deviceId,
    handyPW: terminal.pw,
  });
  const text = sql`SELECT COM_CODE, COM_DT1 FROM MST_COMMON WHERE COM_STORE = ${terminal.store} AND COM_GRCD = 'STORESET'`;
  const query = [
    ['app', 'client'],
    ['brand', terminal.brand],
    ['store', terminal.store],
    ['deviceId', terminal.deviceId],
    ['pw', terminal.pw],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');

  /** The same exchange with nothing but the library: connect, send, wait for the matching reply, close. */
  const bareSelect = () =>
    new Promise<Reply>((resolve) => {
      const uuid = uuidV1();
      const socket = io(`ws://127.0.0.1:${relayPort}/rurureru?${query}`, {
        forceNew: true,
        transports: ['websocket'],
      });
      socket.on('connect', () => socket.emit('reqMsg', { uuid, data: { CMD: 'S', QRY: text } }));
      socket.on('resMsg', (reply: Reply) => {
        if (reply.uuid !== uuid) return;
        socket.removeAllListeners();
        socket.close();
        resolve(reply);
      });
    });
  const clientSelect = () => new HandyClient(false).select(text);
  const time = async (run: () => Promise<Reply>) => {
    const start = performance.now();
    const reply = await run();
    const elapsed = performance.now() - start;
    if (reply.errCode !== '000') throw new Error(`request failed: ${String(reply.errCode)}`);
    return elapsed;
  };

  // The client's log lines are part of its cost (the payload is still turned into text), not printed here.
  const log = console.log;
  console.log = () => {};
  try {
    for (let round = 0; round < warmUp; round++) {
      await time(bareSelect);
      await time(clientSelect);
    }
    const timings: RelayTimings = { bare: [], client: [], opening: [] };
    // Alternating, so drift on a noisy machine falls on both sides alike.
    for (let round = 0; round < rounds; round++) {
      if (round % 2 === 0) {
        timings.bare.push(await time(bareSelect));
        timings.client.push(await time(clientSelect));
      } else {
        timings.client.push(await time(clientSelect));
        timings.bare.push(await time(bareSelect));
      }
    }

    // Opening a table as the tables screen does: the three checks, the lock taken and read back, then the
    // order screen's read of the table's lines; the lock is released afterwards, outside the figure.
    for (let opening = 0; opening < openings; opening++) {
      const order = new OrderController();
      order.setTable(table, `T${table}`);
      const steps: [string, number][] = [];
      const step = async <T>(name: string, run: () => Promise<T>): Promise<T> => {
        const start = performance.now();
        const result = await run();
        steps.push([name, performance.now() - start]);
        return result;
      };
      if (
        !(await step('checks: shop open, payment or discount, lock holder (3 selects)', () =>
          order.getCheckList(),
        ))
      )
        throw new Error('the table did not pass its checks');
      if ((await step('lock taken and read back (execute, select)', () => order.takeOrdering())) !== 'taken')
        throw new Error('the lock was not taken');
      await step("the table's order lines (select)", () => order.getOrderData());
      await order.setOrdering(false);
      order.dispose();
      timings.opening.push(steps);
    }
    return timings;
  } finally {
    console.log = log;
  }
}
