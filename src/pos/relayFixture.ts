import Server from 'socket.io-v2';
import { Info } from '../core/Info';
import { settings } from '../settings';

/** One "reqMsg" as the relay saw it, with the query of the connection that carried it. */
export interface SeenRequest {
  payload: Record<string, unknown>;
  /** Handshake query as the official server decodes it. */
  query: Record<string, string>;
  /** Raw handshake URL, to check the order and the encoding of the keys. */
  url: string;
  /** Number of the connection (0, 1, ...) in the order they were accepted. */
  connection: number;
}

export interface RelayLink {
  reply(payload: unknown): void;
  /** Cuts the connection under the namespace (like a network loss): the client reconnects by itself. */
  drop(): void;
}

/** What the relay does with a request; the default answers "000" with no rows. */
export type RelayBehaviour = (request: SeenRequest, link: RelayLink) => void;

export interface RelayFixture {
  port: number;
  requests: SeenRequest[];
  behaviour: RelayBehaviour;
  /** When false the relay takes the connection but never accepts the namespace. */
  acceptNamespace: boolean;
  /** Resolves with the next request the relay receives. */
  nextRequest(): Promise<SeenRequest>;
  /** Engine-level connections still open on the server. */
  openConnections(): number;
  close(): Promise<void>;
}

export const answerOk: RelayBehaviour = (request, link) =>
  link.reply({ uuid: request.payload.uuid, errCode: '000', errMsg: '', data: [] });

/**
 * A relay built on the official Socket.IO 2 server rather than on our simulator, so the client is shown to
 * work with a server nobody here wrote. Tests choose per request whether it answers, waits or drops.
 */
export async function startRelayFixture(): Promise<RelayFixture> {
  const server = Server({ transports: ['websocket'], serveClient: false }).listen(0);
  await new Promise<void>((resolve) => server.httpServer.once('listening', resolve));
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('relay fixture has no port');
  const waiting: ((request: SeenRequest) => void)[] = [];
  let connections = 0;

  const fixture: RelayFixture = {
    port: address.port,
    requests: [],
    behaviour: answerOk,
    acceptNamespace: true,
    nextRequest: () => new Promise((resolve) => waiting.push(resolve)),
    openConnections: () => server.engine.clientsCount,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };

  const namespace = server.of('/rurureru');
  namespace.use((_socket, next) => {
    if (fixture.acceptNamespace) next();
  });
  namespace.on('connection', (socket) => {
    const connection = connections++;
    socket.on('reqMsg', (payload) => {
      const request: SeenRequest = {
        payload: payload as Record<string, unknown>,
        query: { ...socket.handshake.query },
        url: socket.request.url,
        connection,
      };
      fixture.requests.push(request);
      waiting.splice(0).forEach((resolve) => resolve(request));
      fixture.behaviour(request, {
        reply: (reply) => socket.emit('resMsg', reply),
        drop: () => socket.conn.close(),
      });
    });
  });
  return fixture;
}

/**
 * For tests on a fake clock: steps the clock by `stepMs` and lets real socket I/O run between steps until
 * `until` holds (or 3 s of real time pass). A zero-delay timer made while the fake clock ticks falls due 1 ms
 * later, so closing handshakes need a step of 1.
 */
export async function pumpFakeClock(
  until: () => boolean,
  advance: (ms: number) => Promise<unknown>,
  stepMs = 0,
): Promise<void> {
  const giveUp = performance.now() + 3000;
  while (!until() && performance.now() < giveUp) {
    await advance(stepMs);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** A fresh handset profile in English, registered as terminal H01 of store S01, sending to the relay on `port`. */
export function pointHandsetAt(port: number, password = 'pw'): void {
  Info.reset();
  Object.assign(Info, {
    language: 'en',
    brandCd: 'B01',
    storeCd: 'S01',
    handyDeviceID: 'H01',
    handyPW: password,
  });
  settings.relayHost = '127.0.0.1';
  settings.relayPort = port;
}
