/*
 * Checks `getMasterDataCheck` against a database in a temporary folder, and `getStoreSettings`
 * first against a relay fixture whose replies each test scripts, then against the store simulator.
 * Results are read from process-wide state: the `Info` profile, the toast queue, the overlay and a
 * spy on `console.log`. The outer hooks reset that state around every test, and the inner ones
 * then point `settings` at the server of their block. The two silence tests replace the timers, so
 * what needs the real clock has to happen before the switch.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import type { AdminClient } from '../../sim/admin';
import { startTestSim, type TestSim } from '../../sim/testing';
import { SECOND } from '../../sim/seed';
import { Info } from '../core/Info';
import { OverlayController } from '../core/overlay';
import { findOrCreateController } from '../core/registry';
import { toastQueue } from '../core/toast';
import { DB_FILE_NAME, Db } from '../master/Db';
import { setPlatform } from '../platform/index';
import { createNodePlatform } from '../platform/node/index';
import { pumpFakeClock, startRelayFixture, type RelayFixture } from '../pos/relayFixture';
import { settings } from '../settings';
import { getMasterDataCheck, getStoreSettings } from './readiness';

/**
 * The toast on show comes first, then the waiting ones. `current` is null when nothing shows, so
 * the filter turns an idle queue into an empty list.
 */
const toasts = () =>
  [toastQueue.current, ...toastQueue.pending].filter((entry) => entry !== null).map((e) => e.text);
const overlay = () => findOrCreateController(OverlayController, () => new OverlayController());
/**
 * Builds a new object on each call, so a copy taken before a request keeps the old values.
 * Comparing `Info` with itself would pass whatever had changed.
 */
const settingsOf = () => ({
  useDecimalDigit: Info.useDecimalDigit,
  useTaxRate: Info.useTaxRate,
  useTaxDiv: Info.useTaxDiv,
  useStamp: Info.useStamp,
});

let folder: string;
/**
 * Keeps the console quiet and records its lines. Tests count failure lines in it, and the
 * simulator silence test uses it to notice that the connection is up.
 */
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'readiness-'));
  setPlatform(createNodePlatform({ documentsPath: folder }));
  Info.reset();
  // The quote in the store code is deliberate: it has to be doubled in the SQL literal, which the
  // relay block checks.
  Object.assign(Info, {
    language: 'en',
    brandCd: 'B01',
    storeCd: "S'01",
    handyDeviceID: 'H01',
    handyPW: 'pw',
  });
  toastQueue.clear();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Real timers come back first, so a test that failed under the fake clock cannot stall the awaited
// close. The database is closed before its folder is deleted, because some platforms refuse to
// remove an open file.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  toastQueue.clear();
  await Db.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('getMasterDataCheck', () => {
  // The default store is evaluated at each call, after `beforeEach` has set it. Values are bound
  // as parameters, so the quote in the code needs no doubling here.
  async function seed(groups: number, items: number, store = Info.storeCd) {
    const inserts = [
      ...Array.from({ length: groups }, (_, index) => ({
        sql: 'INSERT INTO MST_ITEMGROUP (MG_STORE, MG_CODE, MG_NAME) VALUES (?, ?, ?)',
        params: [store, `G${index}`, `group ${index}`],
      })),
      ...Array.from({ length: items }, (_, index) => ({
        sql: 'INSERT INTO MST_ITEM (MM_STORE, MM_CODE, MM_LNM) VALUES (?, ?, ?)',
        params: [store, `I${index}`, `item ${index}`],
      })),
    ];
    // A failed insert must stop the test here; otherwise the cases that expect false would pass on
    // an empty database.
    expect(await Db.batchWork([], inserts)).toBe(true);
  }

  // Both counts must be above zero: 1 and 1 is enough, while 0 and 7 or 3 and 0 is not.
  it.each([
    [5, 5, true],
    [0, 7, false],
    [3, 0, false],
    [1, 1, true],
    [0, 0, false],
  ])('%i item groups and %i items of the store: %s', async (groups, items, expected) => {
    await seed(groups, items);
    // In the 0 and 0 case these are the only rows, so a count that ignored the store would find 4
    // and 4 and wrongly answer true.
    await seed(4, 4, 'OTHER'); // another store's menu never counts
    expect(await getMasterDataCheck()).toBe(expected);
  });

  it('answers false when the database cannot be opened', async () => {
    mkdirSync(join(folder, DB_FILE_NAME)); // a folder where the database file should be
    expect(await getMasterDataCheck()).toBe(false);
  });
});

describe('getStoreSettings against a relay', () => {
  let relay: RelayFixture;
  beforeAll(async () => {
    relay = await startRelayFixture();
  });
  afterAll(() => relay.close());
  // Runs after the outer `beforeEach`. `behaviour` is not reset, so each test that reaches the
  // relay sets its own.
  beforeEach(() => {
    settings.relayHost = '127.0.0.1';
    settings.relayPort = relay.port;
    relay.requests = [];
    relay.acceptNamespace = true;
  });

  // Repeats the request's own uuid in the scripted reply, as the uuid differs per request and
  // cannot be written into the test data.
  const answer = (reply: Record<string, unknown>) => {
    relay.behaviour = (request, link) => link.reply({ uuid: request.payload.uuid, ...reply });
  };
  const rows = (...pairs: [unknown, unknown][]) => ({
    errCode: '000',
    data: pairs.map(([code, value]) => ({
      COM_STORE: "S'01",
      COM_GRCD: 'STORESET',
      COM_CODE: code,
      COM_DT1: value,
    })),
  });

  it('asks for the STORESET rows of the store, the code written as a literal, under the notice', async () => {
    let shown = false;
    // The overlay is sampled while the request is being answered, since it is hidden again by the
    // time the call returns.
    relay.behaviour = (request, link) => {
      shown = overlay().shown;
      link.reply({ uuid: request.payload.uuid, ...rows(['1', '2']) });
    };
    expect(await getStoreSettings()).toBe(true);
    expect(relay.requests[0].payload.data).toEqual({
      CMD: 'S',
      QRY: "SELECT * FROM MST_COMMON WHERE COM_STORE = 'S''01' AND COM_GRCD = 'STORESET'",
    });
    expect(shown).toBe(true);
    expect(overlay().shown).toBe(false);
  });

  // Each case lists all four settings, so a code missing from the rows shows the value left by
  // `Info.reset()`. In the second case '01' gives 3 digits, the number 2 a rate of 7 and the
  // number 3 division '2'.
  it.each<[string, [unknown, unknown][], ReturnType<typeof settingsOf>]>([
    [
      'codes 1, 2 and 21 only leave the VAT division as it was',
      [
        ['1', '2'],
        ['2', '10.5'],
        ['21', 'Y'],
      ],
      { useDecimalDigit: 2, useTaxRate: 10.5, useTaxDiv: '1', useStamp: true },
    ],
    [
      'codes as padded text or numbers are recognised alike',
      [
        ['01', '3'],
        [2, 7],
        [3, '2'],
        ['21', 'N'],
      ],
      { useDecimalDigit: 3, useTaxRate: 7, useTaxDiv: '2', useStamp: false },
    ],
    [
      'a lower-case "y" is no stamp',
      [['21', 'y']],
      { useDecimalDigit: 0, useTaxRate: 0, useTaxDiv: '1', useStamp: false },
    ],
    [
      'a later row of the same code wins, other codes are ignored',
      [
        ['1', '1'],
        ['4', '9'],
        ['1', '2'],
        ['TABLE', 'x'],
      ],
      { useDecimalDigit: 2, useTaxRate: 0, useTaxDiv: '1', useStamp: false },
    ],
  ])('%s', async (_, pairs, expected) => {
    answer(rows(...pairs));
    expect(await getStoreSettings()).toBe(true);
    expect(settingsOf()).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['the store POS is unreachable', { errCode: '700' }, ['Check the vela+ connection']],
    ['the reply has no rows', { errCode: '000', data: [] }, []],
    ['the rows are not objects', { errCode: '000', data: ['x'] }, ['communication error']],
  ])('answers false and changes nothing when %s', async (_, reply, expectedToasts) => {
    // Differs from the reset value '1', so a failure that put the defaults back would be noticed
    // too.
    Info.useTaxDiv = '2';
    const before = settingsOf();
    answer(reply);
    expect(await getStoreSettings()).toBe(false);
    expect(settingsOf()).toEqual(before);
    expect(toasts()).toEqual(expectedToasts);
  });

  it('answers false with one log line, and changes nothing, when a row cannot be read', async () => {
    // The readable row comes first: had it been applied before the second one failed, the rate
    // would be 8 instead of the expected 0.
    answer(rows(['2', '8'], ['1', { not: 'a number' }]));
    expect(await getStoreSettings()).toBe(false);
    expect(settingsOf()).toEqual({ useDecimalDigit: 0, useTaxRate: 0, useTaxDiv: '1', useStamp: false });
    expect(
      log.mock.calls.filter(([line]) => String(line).startsWith('********** getStoreSettings() e:')),
    ).toHaveLength(1);
  });

  it('refuses a store code that cannot be written as a literal, without asking the relay', async () => {
    // The string is S01 followed by one backslash. The empty request list below shows that the
    // refusal comes before anything is sent.
    Info.storeCd = 'S01\\';
    expect(await getStoreSettings()).toBe(false);
    expect(relay.requests).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\*{10} getStoreSettings\(\) e:/));
  });

  it('answers false after "Request failed" when the relay stays silent for 10 s', async () => {
    relay.behaviour = () => {};
    await vi.waitFor(() => expect(relay.openConnections()).toBe(0)); // earlier requests' closing handshakes
    // `setImmediate` and `process.nextTick` stay real, so socket traffic goes on while the
    // time-outs stand still until the test advances them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    let answered: boolean | undefined;
    // Not awaited, because the promise settles only once the test moves the clock. `answered`
    // stays undefined until then.
    void getStoreSettings().then((value) => (answered = value));
    await pumpFakeClock(
      () => relay.requests.length > 0,
      (ms) => vi.advanceTimersByTimeAsync(ms),
    );
    // Brackets the limit: 9,999 ms must leave the call pending, and one more completes the 10,000.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(answered).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toBe(false);
    expect(toasts()).toEqual(['Request failed']);
    await pumpFakeClock(
      () => relay.openConnections() === 0,
      (ms) => vi.advanceTimersByTimeAsync(ms),
      1,
    );
  });
});

describe('getStoreSettings against the store simulator', () => {
  let sim: TestSim;
  let admin: AdminClient;
  beforeAll(async () => {
    sim = await startTestSim();
    admin = sim.admin;
  });
  afterAll(() => sim.close());
  beforeEach(async () => {
    // Undoes the offline and silent switches that an earlier test may have set on the shared
    // simulator.
    await admin.reset();
    settings.relayHost = '127.0.0.1';
    settings.relayPort = sim.relayPort;
    // Stamps start as true although the seeded store has none, so a successful read has to change
    // the flag and a failed one has to leave it.
    Object.assign(Info, {
      brandCd: SECOND.brand,
      storeCd: SECOND.store,
      handyDeviceID: SECOND.deviceId,
      handyPW: SECOND.pw,
      useStamp: true,
    });
  });

  it('reads the store settings into the device profile', async () => {
    expect(await getStoreSettings()).toBe(true);
    // The second store is seeded with 0 digits, 10 % VAT, division "1" and no stamps.
    expect(settingsOf()).toEqual({ useDecimalDigit: 0, useTaxRate: 10, useTaxDiv: '1', useStamp: false });
    expect(toasts()).toEqual([]);
  });

  it('answers false with "Check the vela+ connection" while the store POS is offline', async () => {
    await admin.setOnline(SECOND.store, false);
    const before = settingsOf();
    expect(await getStoreSettings()).toBe(false);
    expect(settingsOf()).toEqual(before);
    expect(toasts()).toEqual(['Check the vela+ connection']);
  });

  it('answers false with "Check order registration (changed QR)" for a changed password', async () => {
    // Only the handheld's password changes; the simulator keeps the seeded one, so the two no
    // longer match.
    Info.handyPW = 'changed';
    expect(await getStoreSettings()).toBe(false);
    expect(toasts()).toEqual(['Check order registration (changed QR)']);
  });

  it('answers false after "Request failed" when the store POS stays silent for 10 s', async () => {
    await admin.setSilent(SECOND.store, true);
    const sockets = () => process.getActiveResourcesInfo().filter((kind) => kind === 'TCPSocketWrap').length;
    // Has to run before the timers are faked, or this wait would never end. The socket count taken
    // next is the baseline for the end of the test.
    await new Promise((resolve) => setTimeout(resolve, 50)); // the admin call's connection winds down
    const socketsBefore = sockets();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    let answered: boolean | undefined;
    void getStoreSettings().then((value) => (answered = value));
    // Wait, on the real clock, for the request to go out: the one connection whose line says it connected.
    await pumpFakeClock(
      () => log.mock.calls.some(([line]) => String(line).startsWith('*********** Socket.IO connect :')),
      (ms) => vi.advanceTimersByTimeAsync(ms),
    );
    // Gives the real event loop one turn, so callbacks already queued can run before the clock
    // jumps.
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(answered).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toBe(false);
    expect(toasts()).toEqual(['Request failed']);
    // Let the closing handshake finish on the fake clock: back to the sockets open before the request.
    await pumpFakeClock(
      () => sockets() === socketsBefore,
      (ms) => vi.advanceTimersByTimeAsync(ms),
      1,
    );
    expect(sockets()).toBe(socketsBefore);
  });
});
