import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { Info } from '../core/Info';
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
  return () => {
    vi.restoreAllMocks();
    removeController(PadController);
  };
});

type Step = {
  answer: string | undefined;
  /** Lines of the order: units of one new item. */
  units: number;
  accepted: boolean;
  /** The requests the step sends: the first step's message again, or the order as it stands afterwards. */
  requests: { message: 'first' | 'now'; id: 'first' | 'new' }[];
};

const item = Object.assign(new Mst_Item(), { code: 'I1', name: 'Kimbap', cost: 100, vatDiv: '1' });

it.each<{ name: string; steps: Step[] }>([
  {
    name: 'kept while no answer or only the relay answered, renewed once the POS judged it',
    steps: [
      { answer: undefined, units: 1, accepted: false, requests: [{ message: 'now', id: 'new' }] },
      { answer: '700', units: 1, accepted: false, requests: [{ message: 'first', id: 'first' }] },
      { answer: '701', units: 1, accepted: false, requests: [{ message: 'first', id: 'first' }] },
      { answer: '903', units: 1, accepted: false, requests: [{ message: 'first', id: 'first' }] },
      { answer: '000', units: 1, accepted: true, requests: [{ message: 'now', id: 'new' }] },
    ],
  },
  {
    name: 'the kept attempt first, under its id, when the order changed; then what is left under a new one',
    steps: [
      { answer: undefined, units: 1, accepted: false, requests: [{ message: 'now', id: 'new' }] },
      { answer: undefined, units: 2, accepted: false, requests: [{ message: 'first', id: 'first' }] },
      {
        answer: '000',
        units: 2,
        accepted: true,
        requests: [
          { message: 'first', id: 'first' },
          { message: 'now', id: 'new' },
        ],
      },
    ],
  },
])('the request id of a resent order: $name', async ({ steps }) => {
  const order = new OrderController({ relayTimeouts: { readTimeoutMs: 150 } });
  order.setTable(4, 'T4');
  let answer: string | undefined;
  const seen: SeenRequest[] = [];
  relay.behaviour = (request, link) => {
    seen.push(request);
    if (answer !== undefined) link.reply({ uuid: request.payload.uuid, errCode: answer, errMsg: '' });
  };
  let first: { message: string; id: string } | undefined;
  const ids = new Set<string>();
  for (const step of steps) {
    while ((order.saleDataD[0]?.CONT ?? 0) < step.units) await order.addItem(undefined, item);
    answer = step.answer;
    seen.length = 0;
    expect(await order.doOrder()).toBe(step.accepted);
    const requests = seen.map((request) => ({
      message: String((request.payload.data as { QRY: string }).QRY),
      id: String(request.payload.uuid),
    }));
    first ??= requests[0];
    expect(requests).toEqual(
      step.requests.map((want) => ({
        message: want.message === 'first' ? first?.message : expect.stringContaining(`"CONT":${step.units},`),
        id: want.id === 'first' ? first?.id : expect.not.stringMatching(`^(${[...ids].join('|')})$`),
      })),
    );
    for (const request of requests) ids.add(request.id);
  }
  // What the last step sent is the order as it stands.
  expect(order.isOrderData()).toBe(false);
  order.dispose();
});
