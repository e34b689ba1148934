import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { Info } from '../core/Info';
import { removeController } from '../core/registry';
import { toastQueue } from '../core/toast';
import { setPlatform } from '../platform/index';
import { createNodePlatform } from '../platform/node/index';
import { startRelayFixture, type RelayFixture } from '../pos/relayFixture';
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
  return () => {
    vi.restoreAllMocks();
    removeController(PadController);
  };
});

it.each([
  {
    name: 'kept while no answer or only the relay answered, renewed once the POS judged it',
    steps: [
      { answer: undefined, message: 'A', sameIdAsBefore: false, accepted: false },
      { answer: '700', message: 'A', sameIdAsBefore: true, accepted: false },
      { answer: '701', message: 'A', sameIdAsBefore: true, accepted: false },
      { answer: '903', message: 'A', sameIdAsBefore: true, accepted: false },
      { answer: '000', message: 'A', sameIdAsBefore: false, accepted: true },
      { answer: '000', message: 'A', sameIdAsBefore: false, accepted: true },
    ],
  },
  {
    name: 'never reused for a different order',
    steps: [
      { answer: undefined, message: 'A', sameIdAsBefore: false, accepted: false },
      { answer: undefined, message: 'B', sameIdAsBefore: false, accepted: false },
      { answer: '000', message: 'B', sameIdAsBefore: true, accepted: true },
    ],
  },
])('the request id of a resent order is $name', async ({ steps }) => {
  const order = new OrderController({ relayTimeouts: { readTimeoutMs: 150 } });
  order.setTable(4, 'T4');
  let answer: string | undefined;
  relay.behaviour = (request, link) => {
    if (answer !== undefined) link.reply({ uuid: request.payload.uuid, errCode: answer, errMsg: '' });
  };
  const ids: string[] = [];
  for (const step of steps) {
    order.setTable(4, `T4 ${step.message}`);
    answer = step.answer;
    const sent = relay.nextRequest();
    expect(await order.doOrder()).toBe(step.accepted);
    const request = await sent;
    expect((request.payload.data as { QRY: string }).QRY).toBe(order.orderMessage());
    const id = String(request.payload.uuid);
    expect(ids.length > 0 && id === ids[ids.length - 1]).toBe(step.sameIdAsBefore);
    ids.push(id);
  }
  order.dispose();
});
