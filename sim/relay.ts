import { createServer, type Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import type { PosControls } from './controls';
import { ERR, isObject } from './order';
import type { PosRequest, Reply } from './pos';
import type { StorePosProcess } from './posProcess';
import type { Terminal, TerminalRegistry } from './terminals';
import { listen } from './listen';

export const NAMESPACE = '/rurureru';
const MAX_QUERY = 512 * 1024;
const MAX_UUID = 100;
/** An unregistered connection gets its refusals and is then closed, so it cannot linger. */
const UNREGISTERED_LIFETIME_MS = 30_000;

interface SocketData {
  terminal?: Terminal;
}

export interface RelayOptions {
  host: string;
  port: number;
  registry: TerminalRegistry;
  /** The POS of one store, or undefined when the brand has no such store. */
  posFor: (brand: string, store: string) => StorePosProcess | undefined;
  controls: PosControls;
  log: (line: string) => void;
  verbose: boolean;
}

function queryValue(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The request id, if the payload carries a usable one, so that even a refusal can be matched. */
function uuidOf(payload: unknown): string {
  return isObject(payload) && typeof payload.uuid === 'string' ? payload.uuid.slice(0, MAX_UUID) : '';
}

function parseRequest(payload: unknown): PosRequest | string {
  if (typeof payload === 'string') {
    try {
      payload = JSON.parse(payload);
    } catch {
      return 'the request is not JSON';
    }
  }
  if (!isObject(payload)) return 'the request is not an object';
  const { uuid, data } = payload;
  if (typeof uuid !== 'string' || uuid === '' || uuid.length > MAX_UUID)
    return 'the request has no usable uuid';
  if (!isObject(data)) return 'the request has no data object';
  if (typeof data.CMD !== 'string') return 'the request has no CMD';
  if (typeof data.QRY !== 'string') return 'the request has no QRY text';
  if (data.QRY.length > MAX_QUERY) return 'the request text is too long';
  return { uuid, CMD: data.CMD, QRY: data.QRY };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The relay server: Socket.IO (v2 clients through allowEIO3) over WebSocket only. Each "reqMsg" goes to
 * the POS of the terminal's brand and store, and its answer comes back as one "resMsg" with the same uuid.
 */
export class Relay {
  private io?: Server;
  private http?: HttpServer;
  /** Requests being applied, so that a copy arriving meanwhile waits for the same answer. */
  private readonly inFlight = new Map<string, Promise<Reply>>();
  /** Order messages on a flapping connection, by request id: closes still to come, then the late apply. */
  private readonly flapping = new Map<string, { left: number; delayMs: number }>();

  constructor(private readonly options: RelayOptions) {}

  async start(): Promise<number> {
    const http = createServer((_request, response) => {
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      response.end('relay: Socket.IO only');
    });
    const io = new Server<Record<string, never>, Record<string, never>, Record<string, never>, SocketData>(
      http,
      {
        allowEIO3: true,
        transports: ['websocket'],
        serveClient: false,
        maxHttpBufferSize: MAX_QUERY * 2,
      },
    );
    const relay = io.of(NAMESPACE);
    // Every connection is accepted: a terminal that fails the check learns it from the "701" answer to its
    // request, as the handheld expects, not from a refused connection it would only retry.
    relay.use((socket, next) => {
      const query = socket.handshake.query;
      this.options.registry
        .verify(
          queryValue(query.brand),
          queryValue(query.store),
          queryValue(query.deviceId),
          queryValue(query.pw),
        )
        .then((terminal) => {
          socket.data.terminal = terminal;
          next();
        })
        .catch((error: unknown) => {
          this.options.log(`********** relay: terminal check failed e: ${(error as Error).message}`);
          next();
        });
    });
    relay.on('connection', (socket) => {
      if (!socket.data.terminal) {
        const timer = setTimeout(() => socket.disconnect(true), UNREGISTERED_LIFETIME_MS);
        socket.once('disconnect', () => clearTimeout(timer));
      }
      socket.on('reqMsg', (payload: unknown) => {
        this.request(socket, payload).catch((error: unknown) => {
          this.options.log(`********** relay.request e: ${(error as Error).message}`);
        });
      });
    });
    this.io = io;
    this.http = http;
    return listen(http, this.options.port, this.options.host);
  }

  async close(): Promise<void> {
    const io = this.io;
    if (!io) return;
    io.disconnectSockets(true);
    await new Promise<void>((resolve) => io.close(() => resolve()));
  }

  private async request(socket: Socket, payload: unknown): Promise<void> {
    const { registry, controls, log } = this.options;
    const reply = (answer: Reply) => {
      if (socket.connected) socket.emit('resMsg', answer);
    };
    const uuid = uuidOf(payload);
    const terminal = (socket.data as SocketData).terminal;
    if (!terminal || !registry.isCurrent(terminal)) {
      log('********** relay: request from an unregistered terminal refused (701)');
      return reply({ uuid, errCode: '701', errMsg: 'the terminal is not registered to this store' });
    }
    const request = parseRequest(payload);
    if (typeof request === 'string') {
      log(`********** relay: ${terminal.store}/${terminal.deviceId} malformed request: ${request}`);
      return reply({ uuid, errCode: ERR.malformedRequest, errMsg: request });
    }
    const pos = this.options.posFor(terminal.brand, terminal.store);
    const control = controls.of(terminal.brand, terminal.store);
    if (!pos || !control.online) return reply({ uuid, errCode: '700', errMsg: 'the store POS is offline' });
    if (this.options.verbose) {
      log(`********** relay: ${terminal.store}/${terminal.deviceId} ${request.CMD} ${request.uuid}`);
    }
    if (control.silent) return;
    const flapping = this.flapping.get(request.uuid);
    if (flapping !== undefined) {
      if (flapping.left > 0) {
        flapping.left -= 1;
        return void socket.conn.close();
      }
      // The copy after the last flap is applied late and never answered.
      this.flapping.delete(request.uuid);
      void this.dispatch(terminal, request, pos, flapping.delayMs);
      return;
    }
    const orderFault =
      request.CMD === 'O' ? controls.takeNextOrder(terminal.brand, terminal.store) : undefined;
    if (orderFault?.silent) return;
    if (orderFault?.flaps) {
      this.flapping.set(request.uuid, { left: orderFault.flaps - 1, delayMs: orderFault.delayMs });
      return void socket.conn.close();
    }
    const drop = orderFault?.drop ?? controls.takeDrop(terminal.brand, terminal.store);
    // Closing the engine connection, not the namespace, is what a lost network looks like: the handheld
    // reconnects by itself and sends the same request again.
    if (drop === 'before') return void socket.conn.close();
    const answer = await this.dispatch(terminal, request, pos, orderFault?.delayMs ?? control.delayMs);
    if (drop === 'after') return void socket.conn.close();
    reply(answer);
  }

  private dispatch(
    terminal: Terminal,
    request: PosRequest,
    pos: StorePosProcess,
    delayMs: number,
  ): Promise<Reply> {
    const key = JSON.stringify([terminal.brand, terminal.store, terminal.deviceId, request.uuid]);
    const pending = this.inFlight.get(key);
    if (pending) return pending;
    const answer = (async () => {
      if (delayMs > 0) await sleep(delayMs);
      return pos.answer(terminal, request);
    })().finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, answer);
    return answer;
  }
}
