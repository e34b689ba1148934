/*
 * Plays a hand-written relay over a real local WebSocket and checks that a frame the client cannot
 * read ends its request promptly, with a reply that has no code and no error escaping to the
 * process. Each test sets the variables below, then makes a request; the server consults them when
 * a connection or a request arrives. They are reset before each test, so one case's script never
 * carries over into the next.
 */
import type { AddressInfo } from 'node:net';
import WebSocket, { type WebSocketServer } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastQueue } from '../core/toast';
import { HandyClient } from './HandyClient';
import { pointHandsetAt } from './relayFixture';
import { getHandySelectResult } from './replies';

// A relay that speaks Engine.IO 3 and Socket.IO 2 by hand, so it can send what no real server library would.
// After the request it sends the case's frames, then the proper answer.
type Frame = string | Buffer;
let framesFor: (uuid: string) => Frame[] = () => [];
/** The handshake each new connection gets, by its number (0, 1, ...). */
let handshakeFor: (connection: number) => string = () => HANDSHAKE;
let dropFirstRequest = false;
let connections = 0;
let server: WebSocketServer;
// The ws here is socket.io-client's own 7.x, whose server class is `WebSocket.Server`; the types are of 8.x.
const Server = (WebSocket as unknown as { Server: typeof WebSocketServer }).Server;

const HANDSHAKE = '0{"sid":"raw","upgrades":[],"pingInterval":25000,"pingTimeout":60000}';
/**
 * In `42`, 4 is an Engine.IO message and 2 a Socket.IO event; the namespace follows, ended by a
 * comma.
 */
const answer = (uuid: string) =>
  `42/rurureru,["resMsg",${JSON.stringify({ uuid, errCode: '000', data: [] })}]`;

beforeAll(async () => {
  server = new Server({ host: '127.0.0.1', port: 0, path: '/socket.io/' });
  await new Promise((resolve) => server.once('listening', resolve));
  server.on('connection', (socket) => {
    // The number is taken before the increment, so the first connection is 0 while `connections`
    // holds how many were made.
    socket.send(handshakeFor(connections++));
    socket.send('40');
    socket.on('message', (data) => {
      const text = String(data);
      if (text === '2') return socket.send('3');
      if (text.startsWith('40/rurureru')) return socket.send('40/rurureru');
      if (!text.startsWith('42/rurureru,')) return;
      const [, request] = JSON.parse(text.slice('42/rurureru,'.length)) as [string, { uuid: string }];
      if (dropFirstRequest) {
        // The flag is cleared before the socket is cut, so only the first request is lost and the
        // resent one is served.
        dropFirstRequest = false;
        return socket.terminate();
      }
      // The proper answer follows even the bad frames, so a client that merely skipped them would
      // come back with '000' and fail the checks.
      for (const frame of framesFor(request.uuid)) socket.send(frame);
      socket.send(answer(request.uuid));
    });
  });
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

let uncaught: unknown[];
const record = (error: unknown) => uncaught.push(error);

beforeEach(() => {
  pointHandsetAt((server.address() as AddressInfo).port);
  toastQueue.clear();
  framesFor = () => [];
  handshakeFor = () => HANDSHAKE;
  dropFirstRequest = false;
  connections = 0;
  uncaught = [];
  process.on('uncaughtException', record);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  process.off('uncaughtException', record);
  vi.restoreAllMocks();
});

/**
 * `451-` announces a binary event with one attachment, so the decoder holds it until a binary
 * frame comes. `num` picks the attachment: 0 is the only valid index, and 3 points past the end.
 */
const placeholder = (num: number) => `451-/rurureru,["resMsg",{"_placeholder":true,"num":${num}}]`;

describe('a malformed frame from the relay', () => {
  it.each<[string, (uuid: string) => Frame[]]>([
    ['an event that is not JSON', () => ['42/rurureru,{"uuid"']],
    ['an event that is not a list', () => ['42/rurureru,"resMsg"']],
    ['an event whose name is an object', () => ['42/rurureru,[{"a":1}]']],
    ['a disconnect that carries data', () => ['41/rurureru,{}']],
    ['an unknown packet type', () => ['49/rurureru,[]']],
    ['a binary event without its count', () => ['45-/rurureru,["resMsg",{}]']],
    ['a binary event with too many attachments', () => ['4599-/rurureru,["resMsg",{}]']],
    ['a binary event whose attachment never comes', () => [placeholder(0)]],
    ['an attachment index out of range', () => [placeholder(3), Buffer.from([4, 1, 2])]],
    ['an attachment nobody announced', () => [Buffer.from([4, 1, 2])]],
    ['an Engine.IO frame of no known type', () => ['x']],
    ['an empty frame', () => ['']],
    ['a second handshake that is not JSON', () => ['0{"sid"']],
  ])('%s ends the request at once as a communication error', async (_case, frames) => {
    framesFor = frames;
    const started = performance.now();
    const reply = await new HandyClient(false, { readTimeoutMs: 5000 }).select('SELECT 1');
    // One second is far below the 5 s read limit, so a pass means the frame ended the request, not
    // the timer.
    expect(performance.now() - started).toBeLessThan(1000);
    expect(reply).not.toHaveProperty('errCode');
    expect(getHandySelectResult(reply)).toEqual([]);
    expect(toastQueue.current?.text).toBe('communication error');
    // Gives an error thrown by a later frame time to reach the process listener before the list is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(uncaught).toEqual([]);
  });

  it('is caught on the connection made after a lost one as well', async () => {
    dropFirstRequest = true;
    // Connection 0 opens properly and loses its request; connection 1, the library's own
    // reconnection, gets a truncated handshake. This covers the engine created by the second
    // opening.
    handshakeFor = (connection) => (connection === 0 ? HANDSHAKE : '0{"sid"');
    const reply = await new HandyClient(false, { readTimeoutMs: 5000 }).select('SELECT 1');
    expect(connections).toBe(2);
    expect(reply).not.toHaveProperty('errCode');
    expect(uncaught).toEqual([]);
  });

  it.each([
    ['a frame of no known type', 'x'],
    ['an empty frame', ''],
  ])('ends the request at once when the handshake is %s', async (_case, handshake) => {
    // The connection never comes up here, so the connect limit is the one that must not run out.
    handshakeFor = () => handshake;
    const started = performance.now();
    const reply = await new HandyClient(false, { connectTimeoutMs: 5000 }).select('SELECT 1');
    expect(performance.now() - started).toBeLessThan(1000);
    expect(reply).not.toHaveProperty('errCode');
    expect(uncaught).toEqual([]);
  });

  it('leaves a well-formed answer alone', async () => {
    const client = new HandyClient(false);
    expect(await client.select('SELECT 1')).toEqual({ uuid: client.uuid, errCode: '000', data: [] });
  });
});
