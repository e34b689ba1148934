/*
 * Runs HandyClient against the simulator relay and checks the rows and the answer codes that come
 * back. One simulator serves every test here; before each test its data is reset through the admin
 * client, the demo terminal is registered in Info and settings point at the relay's port. Console
 * output is captured for the whole test, and afterwards no captured line may hold a terminal's
 * password.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdminClient } from '../../sim/admin';
import { startTestSim, type TestSim } from '../../sim/testing';
import { DEMO, QUOTED, SECOND } from '../../sim/seed';
import { Info } from '../core/Info';
import { settings } from '../settings';
import { HandyClient } from './HandyClient';
import { sql } from './sqlText';

let sim: TestSim;
let admin: AdminClient;
let logged: string[];

beforeAll(async () => {
  sim = await startTestSim();
  admin = sim.admin;
});
afterAll(() => sim.close());

/**
 * Overwrites only the four registration fields, so a test can change terminal halfway; call it
 * before creating the client that should use them.
 */
const register = (terminal: typeof DEMO) =>
  Object.assign(Info, {
    brandCd: terminal.brand,
    storeCd: terminal.store,
    handyDeviceID: terminal.deviceId,
    handyPW: terminal.pw,
  });

beforeEach(async () => {
  Info.reset();
  register(DEMO);
  settings.relayHost = '127.0.0.1';
  settings.relayPort = sim.relayPort;
  await admin.reset();
  logged = [];
  // Arguments are joined into one string per call, so tests can match whole lines by their
  // beginning.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.join(' ')));
});
afterEach(() => {
  for (const line of logged)
    for (const terminal of [DEMO, SECOND, QUOTED]) expect(line).not.toContain(terminal.pw);
  vi.restoreAllMocks();
});

const settingsSelect = (store: string) =>
  sql`SELECT COM_STORE, COM_CODE, COM_DT1 FROM MST_COMMON WHERE COM_STORE = ${store} AND COM_GRCD = 'STORESET'`;

describe('the simulator relay', () => {
  it('answers a select of the demo store with its rows', async () => {
    const client = new HandyClient(false);
    const reply = await client.select(settingsSelect(DEMO.store));
    expect(reply).toMatchObject({ uuid: client.uuid, errCode: '000' });
    const rows = reply.data as Record<string, unknown>[];
    expect(rows.map((row) => String(row.COM_CODE))).toEqual(expect.arrayContaining(['1', '2', '3', '21']));
    // An empty list would pass this check too; the codes expected above rule that out.
    expect(rows.every((row) => row.COM_STORE === DEMO.store)).toBe(true);
  });

  it('keeps a quoted value a value: the store with a quote finds its rows, an injection finds none', async () => {
    register(QUOTED);
    const quoted = await new HandyClient(false).select(settingsSelect(QUOTED.store));
    expect(quoted.errCode).toBe('000');
    expect((quoted.data as unknown[]).length).toBeGreaterThan(0);

    // The tag doubles the quotes, giving 'x'' OR ''1''=''1', a single literal compared with
    // COM_STORE. Code "000" with no rows shows that the statement ran and matched nothing.
    const injected = await new HandyClient(false).select(settingsSelect("x' OR '1'='1"));
    expect(injected).toMatchObject({ errCode: '000', data: [] });
  });

  it('answers "701" to a terminal with a wrong password', async () => {
    Info.handyPW = 'wrong password';
    const reply = await new HandyClient(false).select(settingsSelect(DEMO.store));
    expect(reply.errCode).toBe('701');
  });

  it('answers "700" while the store POS is offline, and only for that store', async () => {
    await admin.setOnline(DEMO.store, false);
    expect((await new HandyClient(false).select(settingsSelect(DEMO.store))).errCode).toBe('700');
    register(SECOND);
    expect((await new HandyClient(false).select(settingsSelect(SECOND.store))).errCode).toBe('000');
  });

  it('gets one answer after the relay drops the connection, the request sent again with its uuid', async () => {
    await admin.dropNext(DEMO.store, 'before');
    const client = new HandyClient(false, { readTimeoutMs: 5000 });
    const reply = await client.select(settingsSelect(DEMO.store));
    expect(reply).toMatchObject({ uuid: client.uuid, errCode: '000' });
    // One line for the first connection and one for the reconnect. The count depends on the exact
    // wording the client logs.
    expect(logged.filter((line) => line.startsWith('*********** Socket.IO connect :'))).toHaveLength(2);
  });
});
