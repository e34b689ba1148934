/*
 * Talks to a running simulator as a handheld would and checks what comes back through the relay:
 * refusals, malformed requests, and the faults switched on through the admin client. Whether a
 * request was really applied is read from the database, not from its reply: a counter on the demo
 * store's free table goes up by one per applied update. All cases share one simulator and count on
 * that counter starting from 0.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AdminClient } from './admin';
import { handheldSql, send } from './handheld';
import { startTestSim, type TestSim } from './testing';
import { DEMO, DEMO_TABLES, SECOND } from './seed';

let sim: TestSim;
let admin: AdminClient;

beforeAll(async () => {
  sim = await startTestSim();
  admin = sim.admin;
});

afterAll(() => sim.close());

// Cases leave the store silent or delayed and the counter raised without undoing it, so the next
// one depends on this reset.
afterEach(async () => {
  await admin.reset();
});

const select = (sql: string, options = {}) => send(sim.relayPort, DEMO, 'S', sql, options);
/**
 * Reads the column that the nudge below raises: 0 means not applied, 1 applied once.
 */
const lockState = async () => (await admin.tableState(DEMO.store, DEMO_TABLES.free)).TB_GRPMSTFCD;
/** An update that moves the free table by one: applied twice, it shows as 2. */
const nudge = `UPDATE MST_TABLE SET TB_GRPMSTFCD = TB_GRPMSTFCD + 1 WHERE TB_STORE = 'S001' AND TB_FIDX = 0 AND TB_TIDX = ${DEMO_TABLES.free}`;

describe('registration', () => {
  // Each case spoils one field of an otherwise valid identity, so the refusal can only come from
  // that field.
  it.each([
    ['a wrong password', { ...DEMO, pw: DEMO.pw + 'x' }],
    ['an empty password', { ...DEMO, pw: '' }],
    ['another store', { ...DEMO, store: SECOND.store }],
    ['another terminal id', { ...DEMO, deviceId: 'T999' }],
    ['an unknown brand', { ...DEMO, brand: 'B999' }],
    ["another terminal's password", { ...DEMO, pw: SECOND.pw }],
  ])('refuses %s with 701 and applies nothing', async (_case, identity) => {
    const before = await lockState();
    const exchange = await send(sim.relayPort, identity, 'E', nudge, { uuid: 'reg-1' });
    expect(exchange.reply).toMatchObject({ uuid: 'reg-1', errCode: '701' });
    expect(await lockState()).toBe(before);
  });

  it('accepts the registered terminal', async () => {
    const exchange = await select(handheldSql.totals(DEMO.store));
    expect(exchange.reply?.errCode).toBe('000');
  });
});

describe('the store POS state', () => {
  it('answers 700 while the POS is offline, and works again once it is back', async () => {
    await admin.setOnline(DEMO.store, false);
    expect((await send(sim.relayPort, DEMO, 'E', nudge)).reply?.errCode).toBe('700');
    // another store of the brand is not affected
    expect((await send(sim.relayPort, SECOND, 'S', handheldSql.totals(SECOND.store))).reply?.errCode).toBe(
      '000',
    );
    await admin.setOnline(DEMO.store, true);
    expect((await send(sim.relayPort, DEMO, 'E', nudge)).reply?.errCode).toBe('000');
    // 1 and not 2: the update refused with 700 was not kept and applied once the store came back.
    expect(await lockState()).toBe(1);
  });

  it('answers nothing while silent', async () => {
    await admin.setSilent(DEMO.store, true);
    const exchange = await select(handheldSql.totals(DEMO.store), { timeoutMs: 600 });
    // A silent store neither answers nor closes the connection, so there is no reconnect and the
    // send ends by its own 600 ms timeout.
    expect(exchange.connects).toBe(1);
    expect(exchange.reply).toBeUndefined();
  });

  it('holds the answer back for the set delay', async () => {
    await admin.setDelay(DEMO.store, 300);
    const exchange = await select(handheldSql.totals(DEMO.store));
    expect(exchange.reply?.errCode).toBe('000');
    // The relay sleeps before it hands the request to the store POS, so the whole delay is part of
    // the measured time.
    expect(exchange.ms).toBeGreaterThanOrEqual(300);
  });
});

describe('request ids', () => {
  it('gives exactly one answer per request', async () => {
    const exchange = await select(handheldSql.refresh(DEMO.store), { settleMs: 300 });
    expect(exchange.replies).toHaveLength(1);
    expect(exchange.reply?.data?.length).toBeGreaterThan(20);
  });

  it('answers a repeated uuid with the first answer and applies it once', async () => {
    const first = await send(sim.relayPort, DEMO, 'E', nudge, { uuid: 'same-id' });
    const again = await send(sim.relayPort, DEMO, 'E', nudge, { uuid: 'same-id' });
    expect(first.reply).toEqual({ uuid: 'same-id', errCode: '000' });
    expect(again.reply).toEqual(first.reply);
    // The first request was finished before the second was sent, so the relay no longer held it in
    // flight; the repeated answer comes from what the store POS remembers.
    expect(await lockState()).toBe(1);
    // The same id from another terminal is another request.
    const other = `UPDATE MST_TABLE SET TB_GRPMSTFCD = TB_GRPMSTFCD + 1 WHERE TB_STORE = 'S002' AND TB_TIDX = 2`;
    expect((await send(sim.relayPort, SECOND, 'E', other, { uuid: 'same-id' })).reply?.errCode).toBe('000');
  });

  // With "before" nothing has been applied when the connection closes, and the resent copy does
  // the work. With "after" the update is applied but its answer is lost, and the copy must get the
  // remembered answer instead of a second update.
  it.each(['before', 'after'] as const)(
    'applies a request once when the connection drops %s it is applied and the handheld resends it',
    async (when) => {
      await admin.dropNext(DEMO.store, when);
      const exchange = await send(sim.relayPort, DEMO, 'E', nudge);
      // The first connection and one reconnect: the drop is used up by the first copy, so the
      // second goes through.
      expect(exchange.connects).toBe(2);
      expect(exchange.reply?.errCode).toBe('000');
      expect(await lockState()).toBe(1);
    },
  );

  it('applies a request once when its copy arrives while the first is still delayed', async () => {
    // The delay keeps the first copy in the relay's inFlight map; the second finds the same brand,
    // store, terminal and uuid there and waits for the same promise, so one update serves both
    // replies.
    await admin.setDelay(DEMO.store, 300);
    const [a, b] = await Promise.all([
      send(sim.relayPort, DEMO, 'E', nudge, { uuid: 'twice' }),
      send(sim.relayPort, DEMO, 'E', nudge, { uuid: 'twice' }),
    ]);
    expect([a.reply?.errCode, b.reply?.errCode]).toEqual(['000', '000']);
    expect(await lockState()).toBe(1);
  });
});

describe('malformed requests', () => {
  // The last column is the uuid the reply must carry: the sent one wherever the payload is an
  // object with a text uuid, even if the rest is unusable, and otherwise an empty text.
  it.each([
    ['no object', 42, ''],
    ['null', null, ''],
    ['a text that is not JSON', 'hello', ''],
    ['no uuid', { data: { CMD: 'S', QRY: 'SELECT 1' } }, ''],
    ['no data', { uuid: 'm1' }, 'm1'],
    ['no CMD', { uuid: 'm2', data: { QRY: 'SELECT 1' } }, 'm2'],
    ['a QRY that is no text', { uuid: 'm3', data: { CMD: 'S', QRY: 7 } }, 'm3'],
  ])('answers %s with an error and keeps serving', async (_case, payload, uuid) => {
    const exchange = await send(sim.relayPort, DEMO, 'S', '', { payload });
    expect(exchange.reply?.uuid).toBe(uuid);
    expect(exchange.reply?.errCode).not.toBe('000');
    expect(exchange.reply?.errMsg).toBeTruthy();
    expect((await select('SELECT 1 AS ONE')).reply).toMatchObject({ errCode: '000', data: [{ ONE: 1 }] });
  });

  it('refuses an unknown command', async () => {
    // The relay only checks that CMD is a text, so "X" passes it and the 901 comes from the store
    // POS.
    const exchange = await send(sim.relayPort, DEMO, 'X', 'SELECT 1');
    expect(exchange.reply?.errCode).toBe('901');
  });
});
