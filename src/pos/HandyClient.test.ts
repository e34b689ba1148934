/*
 * Drives the client against a relay fixture over real local sockets and checks what the caller
 * gets, what the relay receives, what is logged and what is left behind. One relay serves all the
 * tests; each test swaps its `behaviour`, which decides how a request is answered, and the setup
 * before each test restores the normal one. Console output is collected in `logged` throughout, so
 * that after each test the password can be looked for in all of it. Only the test of the default
 * limits fakes the clock; the others use short limits or wait in real time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import io from 'socket.io-client';
import { Info } from '../core/Info';
import { OverlayController, ShowMsg } from '../core/overlay';
import { findOrCreateController } from '../core/registry';
import { settings } from '../settings';
import { HandyClient } from './HandyClient';
import {
  answerOk,
  pointHandsetAt,
  pumpFakeClock,
  startRelayFixture,
  type RelayFixture,
} from './relayFixture';

/**
 * Holds characters that URL encoding changes (`&` becomes `%26`), so the raw and the encoded form
 * differ and each needs its own check in the log.
 */
const PASSWORD = 'pw&=+ 9%';
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const FAST = { connectTimeoutMs: 300, readTimeoutMs: 300 };

const overlay = () => findOrCreateController(OverlayController, () => new OverlayController());
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let relay: RelayFixture;
let logged: string[];

/** A port nothing listens on: a relay fixture that was started and closed again. */
async function refusedPort(): Promise<number> {
  const gone = await startRelayFixture();
  await gone.close();
  return gone.port;
}

beforeAll(async () => {
  relay = await startRelayFixture();
});
afterAll(() => relay.close());

beforeEach(() => {
  pointHandsetAt(relay.port, PASSWORD);
  relay.requests = [];
  relay.behaviour = answerOk;
  relay.acceptNamespace = true;
  ShowMsg.Hide();
  logged = [];
  // All five methods are captured, and the arguments are joined by a space, so each call becomes
  // one line that tests can compare whole.
  for (const method of ['log', 'error', 'warn', 'info', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
});

afterEach(() => {
  // Every path of every test in this file: the password shows in no log line, raw or URL-encoded.
  for (const line of logged) {
    expect(line).not.toContain(PASSWORD);
    expect(line).not.toContain(encodeURIComponent(PASSWORD));
  }
  vi.restoreAllMocks();
  // The default timers test installs a faked clock and does not remove it itself; left in place,
  // it would make `sleep` in a later test wait for ever.
  vi.useRealTimers();
});

describe('a request that gets its answer', () => {
  it.each([
    ['select', 'S'],
    ['execute', 'E'],
    ['order', 'O'],
  ] as const)('%s sends command %s with the text and hands the reply over unchanged', async (method, cmd) => {
    relay.behaviour = (request, link) =>
      link.reply({ uuid: request.payload.uuid, errCode: '000', data: [{ A: 1 }], extra: 'kept' });
    const client = new HandyClient(false);
    const reply = await client[method]("SELECT 'x'");

    expect(client.uuid).toMatch(UUID_V1);
    expect(reply).toEqual({ uuid: client.uuid, errCode: '000', data: [{ A: 1 }], extra: 'kept' });
    expect(relay.requests.map((request) => request.payload)).toEqual([
      { uuid: client.uuid, data: { CMD: cmd, QRY: "SELECT 'x'" } },
    ]);
  });

  it('connects with the keys in order, WebSocket only, and logs the address with pw left empty', async () => {
    await new HandyClient(false).select('SELECT 1');
    const [request] = relay.requests;
    // The order of the keys is part of the check, which is why the whole string is compared. The
    // client puts `pw` last, and the library appends `EIO` and `transport` after it.
    expect(request.url).toBe(
      `/socket.io/?app=client&brand=B01&store=S01&deviceId=H01&pw=${encodeURIComponent(PASSWORD)}` +
        '&EIO=3&transport=websocket',
    );
    expect(logged).toContain(
      `*********** Socket.IO connect : ws://127.0.0.1:${relay.port}/rurureru?app=client&brand=B01&store=S01&deviceId=H01&pw=`,
    );
  });

  it('brings "&", "=", "+" and a space in the four registration values to the relay unchanged', async () => {
    // Unencoded, `a&b=c` would end the brand at `a` and add a key `b`, and a bare `+` could be
    // read as a space.
    const values = { brand: 'a&b=c', store: 'S 1+2', deviceId: '+= &x', pw: 'p w&=+%é' };
    Object.assign(Info, {
      brandCd: values.brand,
      storeCd: values.store,
      handyDeviceID: values.deviceId,
      handyPW: values.pw,
    });
    await new HandyClient(false).select('SELECT 1');
    expect(relay.requests[0].query).toMatchObject({ app: 'client', ...values });
    // The check after each test looks for the usual password only, so the one set here needs its
    // own.
    expect(logged.join('\n')).not.toContain(encodeURIComponent(values.pw));
  });

  it('shows "In Communication" while it runs and hides the notice when done', async () => {
    let shownMeanwhile: unknown;
    relay.behaviour = (request, link) => {
      // Read inside the relay's handler, when the request has arrived but no answer has gone out,
      // so the notice must be up at this moment.
      shownMeanwhile = { shown: overlay().shown, text: overlay().overlayMsg };
      answerOk(request, link);
    };
    await new HandyClient().select('SELECT 1');
    expect(shownMeanwhile).toEqual({ shown: true, text: 'In Communication' });
    expect(overlay().shown).toBe(false);
  });

  it('with show false never touches the notice, on success or on a time-out', async () => {
    // These spies still call through. They are set after the setup's own `Hide`, so that call is
    // not counted.
    const show = vi.spyOn(ShowMsg, 'Show');
    const hide = vi.spyOn(ShowMsg, 'Hide');
    await new HandyClient(false, FAST).select('SELECT 1');
    relay.behaviour = () => {};
    await new HandyClient(false, FAST).select('SELECT 1');
    expect(show).not.toHaveBeenCalled();
    expect(hide).not.toHaveBeenCalled();
  });

  it('gives requests made at the same moment their own connection and their own reply', async () => {
    const pending: (() => void)[] = [];
    relay.behaviour = (request, link) => {
      // Each reply echoes the data of its own request, so a reply delivered to the wrong client
      // would show the wrong `QRY` as well as the wrong uuid.
      pending.push(() =>
        link.reply({ uuid: request.payload.uuid, errCode: '000', data: [{ Q: request.payload.data }] }),
      );
      // Answer in reverse order once all five have arrived.
      if (pending.length === 5) pending.reverse().forEach((answer) => answer());
    };
    const clients = Array.from({ length: 5 }, () => new HandyClient(false));
    const replies = await Promise.all(clients.map((client, index) => client.select(`SELECT ${index}`)));

    replies.forEach((reply, index) => {
      expect(reply.uuid).toBe(clients[index].uuid);
      expect(reply.data).toEqual([{ Q: { CMD: 'S', QRY: `SELECT ${index}` } }]);
    });
    // Five different connections prove that `forceNew` is in effect; without it the library could
    // share one connection between requests to the same relay.
    expect(new Set(relay.requests.map((request) => request.connection)).size).toBe(5);
  });
});

describe('replies for other requests and late replies', () => {
  it('ignores a reply for another uuid and completes with the first matching one only', async () => {
    relay.behaviour = (request, link) => {
      const uuid = request.payload.uuid;
      link.reply({ uuid: 'someone-else', errCode: '000', data: [{ WHO: 'other' }] });
      link.reply('not an object');
      // The pause leaves the client waiting after two replies that are not its own. The two
      // matching ones then go out back to back, so the second is already on its way when the first
      // completes the request.
      setTimeout(() => {
        link.reply({ uuid, errCode: '000', data: [{ WHO: 'first' }] });
        link.reply({ uuid, errCode: '000', data: [{ WHO: 'second' }] });
      }, 30);
    };
    const client = new HandyClient(false);
    const reply = await client.select('SELECT 1');
    expect(reply.data).toEqual([{ WHO: 'first' }]);
    // The reply after the match is not even read: the connection's handlers are gone.
    expect(logged.filter((line) => line.startsWith('*********** Socket.IO on:'))).toEqual([
      '*********** Socket.IO on:{"uuid":"someone-else","errCode":"000","data":[{"WHO":"other"}]}',
      '*********** Socket.IO on:not an object',
      `*********** Socket.IO on:{"uuid":"${client.uuid}","errCode":"000","data":[{"WHO":"first"}]}`,
    ]);
  });

  it('takes a reply that arrives just before the read time-out, and no "802" follows', async () => {
    // The answer leaves at about 240 ms of the 300 allowed. The sleep of 150 ms then carries the
    // test to about 390 ms, past the point where a read timer left running would have fired and
    // logged.
    relay.behaviour = (request, link) => setTimeout(() => answerOk(request, link), 240);
    const reply = await new HandyClient(false, { readTimeoutMs: 300 }).select('SELECT 1');
    await sleep(150);
    expect(reply.errCode).toBe('000');
    expect(logged.some((line) => line.includes('Read TimeOut'))).toBe(false);
  });
});

describe('failures on the way', () => {
  // Each set-up runs inside the test, after the general setup has pointed the client at the
  // working relay, so its change is the one that counts. In the second case the WebSocket opens,
  // but the namespace's `connect` event never comes, and that event is what stops the connect
  // timer.
  it.each([
    ['refuses the connection', async () => (settings.relayPort = await refusedPort())],
    ['takes the connection but never accepts the namespace', async () => (relay.acceptNamespace = false)],
  ])(
    'a relay that %s gives "801" after the connect time, with no request sent and the notice hidden',
    async (_, setUp) => {
      await setUp();
      const started = Date.now();
      const reply = await new HandyClient(true, FAST).select('SELECT 1');

      expect(reply).toEqual({ errCode: '801', errMsg: 'Connect TimeOut' });
      // The 5 ms of slack allow for rounding between the timer and `Date.now()`.
      expect(Date.now() - started).toBeGreaterThanOrEqual(FAST.connectTimeoutMs - 5);
      expect(relay.requests).toEqual([]);
      expect(overlay().shown).toBe(false);
      expect(logged).toContain('*********** Socket.IO Connect TimeOut');
    },
  );

  it('a relay that stays silent gives "802" after the read time, counted from the connection', async () => {
    let sentAt = 0;
    // The relay notes the time when the request reaches it, slightly after the client started its
    // read timer. The wait measured from here can therefore be a little under 300 ms, hence the 20
    // ms of slack below.
    relay.behaviour = () => (sentAt = Date.now());
    const reply = await new HandyClient(true, FAST).select('SELECT 1');

    expect(reply).toEqual({ errCode: '802', errMsg: 'Read TimeOut' });
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(FAST.readTimeoutMs - 20);
    expect(overlay().shown).toBe(false);
    expect(logged).toContain('*********** Socket.IO Read TimeOut');
  });

  it('resends the same uuid after a dropped connection comes back, with the reply time counted afresh', async () => {
    // The library waits 0.5 to 1.5 s before reconnecting; the answer comes 1.8 s after the reconnection, so
    // it only arrives in time if the 2 s read timer restarted there.
    relay.behaviour = (request, link) => {
      // The first request always matches its own connection number and is dropped; the resent one
      // comes over a new connection and gets the delayed answer. With a reconnection after at
      // least 0.5 s, the answer comes no sooner than about 2.3 s after the first connection,
      // beyond a 2 s timer that had not been restarted.
      if (request.connection === relay.requests[0].connection) link.drop();
      else setTimeout(() => answerOk(request, link), 1800);
    };
    const client = new HandyClient(false, { readTimeoutMs: 2000 });
    const settled = vi.fn();
    const reply = await client.select('SELECT 1').then((value) => (settled(value), value));

    expect(reply).toMatchObject({ uuid: client.uuid, errCode: '000' });
    expect(relay.requests.map((request) => request.payload.uuid)).toEqual([client.uuid, client.uuid]);
    expect(relay.requests[0].connection).not.toBe(relay.requests[1].connection);
    expect(logged).toContain('*********** Socket.IO disconnect');
    await sleep(100);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('an owner that disposes a request early still hands its caller one map and closes the connection', async () => {
    relay.behaviour = () => {};
    const client = new HandyClient(true);
    const reply = client.select('SELECT 1');
    // Waiting for the request to arrive puts the client past `onConnect`, where the connect timer
    // is cleared. That is why `dispose` reports "802"; called before the connection was up, it
    // would give "801".
    await relay.nextRequest();
    client.dispose();

    expect(await reply).toEqual({ errCode: '802', errMsg: 'Read TimeOut' });
    expect(overlay().shown).toBe(false);
    await vi.waitFor(() => expect(relay.openConnections()).toBe(0));
  });

  it('keeps the password out of the log even when the relay echoes it back', async () => {
    // The echoed address carries the password URL-encoded and the `pw` field carries it raw, so
    // both forms reach the logging code in one reply.
    relay.behaviour = (request, link) =>
      link.reply({
        uuid: request.payload.uuid,
        errCode: '701',
        errMsg: `rejected ${request.url}`,
        pw: PASSWORD,
      });
    const reply = await new HandyClient(false).select('SELECT 1');
    // Blanking applies to the log text only; the caller still gets the reply as it was sent.
    expect(reply.pw).toBe(PASSWORD);
    // Proves that the reply was logged at all; otherwise the search for the password after the
    // test would pass on an empty log.
    expect(
      logged.some((line) => line.startsWith('*********** Socket.IO on:') && line.includes('rejected')),
    ).toBe(true);
  });
});

describe('default timers', () => {
  it('are 10 s for the connection and 10 s for the reply', async () => {
    settings.relayPort = await refusedPort();
    await vi.waitFor(() => expect(relay.openConnections()).toBe(0)); // earlier requests' closing handshakes
    // Only the clock is faked; setImmediate stays real so socket I/O can be pumped between steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // The default step of 0 asks for no faked time to pass while the sockets work, so the 9,999 ms
    // and 1 ms below add up to the limit exactly.
    const pump = (until: () => boolean, stepMs = 0) =>
      pumpFakeClock(until, (ms) => vi.advanceTimersByTimeAsync(ms), stepMs);
    // Awaiting the request directly would hang, since its timers move only when the test advances
    // them. The holder lets a test look at the outcome at a chosen instant: undefined means still
    // pending.
    const watch = (promise: Promise<unknown>) => {
      const state = { value: undefined as unknown };
      void promise.then((value) => (state.value = value));
      return state;
    };

    const unreachable = watch(new HandyClient(false).select('SELECT 1'));
    // 9,999 ms must leave the request pending and one more must end it, which pins the default at
    // 10,000 ms from both sides.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(unreachable.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(unreachable.value).toEqual({ errCode: '801', errMsg: 'Connect TimeOut' });

    settings.relayPort = relay.port;
    relay.behaviour = () => {};
    const silent = watch(new HandyClient(false).select('SELECT 1'));
    // The read timer starts when the connection comes up, so the count may begin only once the
    // request has been seen at the relay.
    await pump(() => relay.requests.length > 0);
    expect(relay.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(silent.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(silent.value).toEqual({ errCode: '802', errMsg: 'Read TimeOut' });
    // The closing handshake runs on the faked clock too; let it finish before the real clock returns.
    await pump(() => relay.openConnections() === 0, 1);
    expect(relay.openConnections()).toBe(0);
  });
});

describe('resources', () => {
  it('leaves no socket, timer or listener behind after 1,000 requests and 100 failed ones', async () => {
    // Every connection manager the client creates, to inspect it once its request is over.
    const managers: SocketIOClient.Manager[] = [];
    const prototype = io.Manager.prototype as unknown as { open: (...args: unknown[]) => unknown };
    // Saved before the spy replaces it, so that the wrapper can call the real method and not
    // itself.
    const open = prototype.open;
    vi.spyOn(prototype, 'open').mockImplementation(function (
      this: SocketIOClient.Manager,
      ...args: unknown[]
    ) {
      // A manager opens again for each reconnection, so it is recorded only the first time.
      if (!managers.includes(this)) managers.push(this);
      return open.apply(this, args);
    });
    const countResources = () => {
      const counts: Record<string, number> = {};
      // Gives a count for each kind of resource, such as two sockets and one timer, so that a leak
      // shows up under its own kind.
      for (const kind of process.getActiveResourcesInfo()) counts[kind] = (counts[kind] ?? 0) + 1;
      return counts;
    };
    await new HandyClient(false).select('SELECT 0'); // warm up module loading before the baseline
    while (relay.openConnections() > 0) await sleep(20);
    await sleep(50);
    const before = countResources();

    for (let index = 0; index < 1000; index++) {
      const reply = await new HandyClient(index % 2 === 0).select(`SELECT ${index}`);
      expect(reply.errCode).toBe('000');
    }
    relay.behaviour = () => {};
    for (let index = 0; index < 50; index++) {
      expect((await new HandyClient(true, { readTimeoutMs: 5 }).select('SELECT 1')).errCode).toBe('802');
    }
    settings.relayPort = await refusedPort();
    // Port refused and 5 ms allowed: the request may end while the library is waiting to
    // reconnect, the state in which a delay timer could be left behind.
    for (let index = 0; index < 50; index++) {
      expect((await new HandyClient(true, { connectTimeoutMs: 5 }).select('SELECT 1')).errCode).toBe('801');
    }

    // Closing handshakes finish asynchronously; poll by hand, since vi.waitFor would add a timer of its own.
    // Nothing may be left beyond the baseline (which may itself hold a straggler of the warm-up).
    const leftOver = () =>
      Object.entries(countResources()).filter(([kind, count]) => count > (before[kind] ?? 0));
    // Gives up after 100 turns of 50 ms, about 5 s. Each sleep has ended before the next count, so
    // its own timer is not in it.
    for (let turn = 0; turn < 100 && leftOver().length > 0; turn++) await sleep(50);
    expect(leftOver()).toEqual([]);
    expect(relay.openConnections()).toBe(0);
    // One warm-up, 1,000 answered, 50 silent and 50 refused requests make 1,101, each with its own
    // manager. The check shows that the spy saw them, so the loop below does not pass on an empty
    // list.
    expect(managers.length).toBeGreaterThanOrEqual(1101);
    const internals = managers as unknown as {
      subs: unknown[];
      readyState: string;
      engine: { readyState: string };
      nsps: Record<string, SocketIOClient.Socket>;
    }[];
    for (const manager of internals) {
      expect(manager.subs).toEqual([]);
      expect(manager.readyState).toBe('closed');
      expect(['closed', '']).toContain(manager.engine.readyState);
      for (const socket of Object.values(manager.nsps)) {
        // `dispose` removes the handlers before it closes the socket; one left here would keep a
        // finished client reachable from its socket.
        for (const event of ['connect', 'disconnect', 'resMsg'])
          expect(socket.hasListeners(event)).toBe(false);
      }
    }
    expect(overlay().shown).toBe(false);
  }, 60_000);
});
