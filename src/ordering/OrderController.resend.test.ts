import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { Info } from '../core/Info';
import { Db } from '../master/Db';
import { Mst_Item } from '../master/Models';
import { removeController } from '../core/registry';
import { toastQueue } from '../core/toast';
import { setPlatform } from '../platform/index';
import { createNodePlatform } from '../platform/node/index';
import { startRelayFixture, type RelayFixture, type SeenRequest } from '../pos/relayFixture';
import { settings } from '../settings';
import { OrderController } from './OrderController';
import { PadController } from './PadController';

// Which request id an order goes out with, seen from a relay that answers as each step asks.

let relay: RelayFixture;

beforeAll(async () => {
  relay = await startRelayFixture();
  settings.relayHost = '127.0.0.1';
  settings.relayPort = relay.port;
});

afterAll(() => relay.close());

beforeEach(() => {
  setPlatform(createNodePlatform());
  Info.reset();
  toastQueue.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return async () => {
    vi.restoreAllMocks();
    removeController(PadController);
    await Db.close();
  };
});

type Step = {
  /** The answer to the order message; undefined: none comes. */
  answer: string | undefined;
  /** Lines of the order: units of one new item. */
  units: number;
  accepted: boolean;
  /** The order message's request id: a new one, or that of the last attempt whose fate is unknown. */
  id: 'new' | 'kept';
};

const item = Object.assign(new Mst_Item(), { code: 'I1', name: 'Kimbap', cost: 100, vatDiv: '1' });

// The table reads back empty each time, so every earlier attempt turns out not applied; the settling
// window is shut, so nothing waits.
it.each<{ name: string; steps: Step[] }>([
  {
    name: 'kept while no answer or only the relay answered, renewed once the POS judged it',
    steps: [
      { answer: undefined, units: 1, accepted: false, id: 'new' },
      { answer: '700', units: 1, accepted: false, id: 'kept' },
      { answer: '701', units: 1, accepted: false, id: 'kept' },
      { answer: '903', units: 1, accepted: false, id: 'kept' },
      { answer: '000', units: 1, accepted: true, id: 'new' },
    ],
  },
  {
    name: 'a changed order goes out under a new id once the table shows the earlier one not applied',
    steps: [
      { answer: undefined, units: 1, accepted: false, id: 'new' },
      { answer: undefined, units: 2, accepted: false, id: 'new' },
      { answer: '000', units: 2, accepted: true, id: 'kept' },
    ],
  },
])('the request id of a resent order: $name', async ({ steps }) => {
  const order = new OrderController({ relayTimeouts: { readTimeoutMs: 150 }, settlingWindowMs: 0 });
  order.setTable(4, 'T4');
  let answer: string | undefined;
  const orders: SeenRequest[] = [];
  relay.behaviour = (request, link) => {
    const command = (request.payload.data as { CMD: string }).CMD;
    if (command === 'S')
      return link.reply({ uuid: request.payload.uuid, errCode: '000', errMsg: '', data: [] });
    orders.push(request);
    if (answer !== undefined) link.reply({ uuid: request.payload.uuid, errCode: answer, errMsg: '' });
  };
  const ids = new Set<string>();
  let kept: string | undefined;
  for (const step of steps) {
    while ((order.saleDataD[0]?.CONT ?? 0) < step.units) await order.addItem(undefined, item);
    answer = step.answer;
    orders.length = 0;
    expect(await order.doOrder()).toBe(step.accepted);
    expect(orders).toHaveLength(1);
    const sent = orders[0].payload;
    expect(String((sent.data as { QRY: string }).QRY)).toContain(`"CONT":${step.units},`);
    const id = String(sent.uuid);
    if (step.id === 'kept') expect(id).toBe(kept);
    else expect(ids.has(id)).toBe(false);
    ids.add(id);
    kept = step.answer === undefined || ['700', '701'].includes(step.answer) ? id : undefined;
  }
  // What the last step sent is the order as it stands.
  expect(order.isOrderData()).toBe(false);
  order.dispose();
});
