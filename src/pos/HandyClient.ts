import io from 'socket.io-client';
import * as socketIoParser from 'socket.io-parser';
import { v1 as uuidV1 } from 'uuid';
import { Info } from '../core/Info';
import { ShowMsg } from '../core/overlay';
import { tr } from '../core/tr';
import { isRow } from '../core/row';
import { noteReply } from '../core/linkState';
import { settings, urlHost } from '../settings';
import type { RelayReply } from './replies';
import { logLine } from '../platform/log';

/** "S" runs a select on the store POS, "E" a statement that changes data, "O" hands over an order. */
export type RelayCommand = 'S' | 'E' | 'O';

export interface HandyClientOptions {
  /** Time for the connection to come up; 10 s unless a test needs it shorter. */
  connectTimeoutMs?: number;
  /** Time for the matching reply after each (re)connect; 10 s unless a test needs it shorter. */
  readTimeoutMs?: number;
  /**
   * The first wait before a reconnection (1 s, growing to five times it); a test that scales the relay's
   * times down scales it with them.
   */
  reconnectionDelayMs?: number;
  /** The request id of an earlier attempt, so the store POS can recognise a resent order. */
  uuid?: string;
  /**
   * Told each time the request leaves: the first time and after every reconnection, when it goes out
   * again. An order may be applied late counting from the last of them, not the first.
   */
  onSent?: () => void;
}

const DEFAULT_TIMEOUT_MS = 10_000;
const NAMESPACE = '/rurureru';

// socket.io-client 2.5.0 already defaults to these; they are written out because the relay depends on them
// and the library reads its options with `||`, so a later edit to 0 would silently fall back anyway.
const RECONNECTION = {
  reconnection: true,
  reconnectionAttempts: Infinity,
  reconnectionDelay: 1000,
  reconnectionDelayMax: 5000,
  randomizationFactor: 0.5,
  timeout: 20_000,
} as const;

type Socket = SocketIOClient.Socket;

/** The parts of socket.io-client 2.5's manager and engine that the frame guard wraps. */
interface EngineInternals {
  onPacket(packet: unknown): void;
}
interface ManagerInternals {
  engine?: EngineInternals;
  open(...args: unknown[]): unknown;
  cleanup?: () => void;
}

/**
 * The library's own codec, except that a frame it cannot read reaches `onMalformed` instead of throwing out
 * of the WebSocket's message handler, where it would be an uncaught error and leave the decoder stuck
 * half-way through a packet.
 */
function guardedParser(onMalformed: (error: unknown) => void, onFrame: (text: string) => void) {
  class GuardedDecoder extends socketIoParser.Decoder {
    add(data: unknown): void {
      if (typeof data === 'string') onFrame(data);
      try {
        super.add(data);
      } catch (error) {
        onMalformed(error);
      }
    }

    // The codec reports some unreadable packets as an ERROR packet of its own rather than by throwing.
    emit(event: string, ...args: unknown[]): this {
      const packet = args[0] as { type?: unknown; data?: unknown } | undefined;
      if (
        event === 'decoded' &&
        packet?.type === socketIoParser.ERROR &&
        typeof packet.data === 'string' &&
        packet.data.startsWith('parser error')
      ) {
        onMalformed(new Error(packet.data));
        return this;
      }
      return super.emit(event, ...args);
    }
  }
  return { Encoder: socketIoParser.Encoder, Decoder: GuardedDecoder };
}

/**
 * The Engine.IO layer below reads its own handshake with a bare JSON.parse. Each connection attempt makes a
 * new engine, so every opening gets the same guard.
 */
function guardEngines(manager: ManagerInternals, onMalformed: (error: unknown) => void): void {
  const guard = () => {
    const engine = manager.engine;
    if (!engine) return;
    const onPacket = engine.onPacket;
    engine.onPacket = function (packet) {
      try {
        onPacket.call(this, packet);
      } catch (error) {
        onMalformed(error);
      }
    };
  };
  const open = manager.open;
  manager.open = function (...args) {
    const result = open.apply(this, args);
    guard();
    return result;
  };
  guard();
}

/** Engine.IO's report of a frame it could not read (a frame type it does not know, an empty frame). */
function isEngineParserError(error: unknown): boolean {
  return error instanceof Error && (error as { code?: unknown }).code === 'parser error';
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const REPLY_HEAD = '["resMsg",';

/**
 * A reply's text as it came in its frame (`2/handy,["resMsg",{…}]`): what the log shows, without turning
 * the decoded rows back into text. Undefined when the frame holds no such reply.
 */
export function replyTextOf(frame: string): string | undefined {
  const at = frame.indexOf(REPLY_HEAD);
  if (at < 0 || !frame.endsWith(']')) return undefined;
  return frame.slice(at + REPLY_HEAD.length, -1);
}

/**
 * Blanks the terminal password out of text that came from outside (a relay echoing the handshake, an error
 * carrying the address) before it reaches the log.
 */
function withoutPassword(text: string): string {
  const password = Info.handyPW;
  if (password === '') return text;
  const forms = [password, encodeURIComponent(password), JSON.stringify(password).slice(1, -1)];
  // A reply never carries it: looked for first, the text is only rebuilt where a form is in it.
  return forms.reduce((result, form) => (result.includes(form) ? result.split(form).join('') : result), text);
}

/**
 * One request to the store POS through the relay: its own connection, one request message, the one reply
 * with its request id, then the connection is closed. The caller always gets a map back: the reply, or the
 * handheld's own "801" (no connection in time) or "802" (no reply in time).
 */
export class HandyClient {
  readonly show: boolean;
  readonly uuid: string;
  private readonly connectTimeoutMs: number;
  private readonly readTimeoutMs: number;
  private readonly onSent: (() => void) | undefined;
  private readonly reconnectionDelayMs: number;
  private socket: Socket | undefined;
  private connectTimer: ReturnType<typeof setTimeout> | undefined;
  private readTimer: ReturnType<typeof setTimeout> | undefined;
  private started = false;
  private finished = false;
  private resolveReply!: (reply: RelayReply) => void;
  private readonly completion: Promise<RelayReply>;
  private readonly handlers = {
    connect: () => this.onConnect(),
    disconnect: () => logLine('*********** Socket.IO disconnect'),
    resMsg: (payload: unknown) => this.onReply(payload),
    error: (error: unknown) => {
      if (isEngineParserError(error)) this.onMalformed(error);
    },
  };
  private command: RelayCommand = 'S';
  private text = '';
  private loggedAddress = '';
  /** The text of the last frame read, which a reply's log line shows as it came. */
  private lastFrame = '';

  constructor(show = true, options: HandyClientOptions = {}) {
    this.show = show;
    this.uuid = options.uuid ?? uuidV1();
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.readTimeoutMs = options.readTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.onSent = options.onSent;
    this.reconnectionDelayMs = options.reconnectionDelayMs ?? RECONNECTION.reconnectionDelay;
    this.completion = new Promise((resolve) => {
      this.resolveReply = resolve;
    });
  }

  select(text: string): Promise<RelayReply> {
    this.connect('S', text);
    return this.completion;
  }

  execute(text: string): Promise<RelayReply> {
    this.connect('E', text);
    return this.completion;
  }

  order(text: string): Promise<RelayReply> {
    this.connect('O', text);
    return this.completion;
  }

  /** Starts the request. One object carries one request: a second call is ignored. */
  connect(command: RelayCommand, text: string): void {
    if (this.started) return;
    this.started = true;
    this.command = command;
    this.text = text;
    if (this.show) ShowMsg.Show(tr('In Communication'));
    this.connectTimer = setTimeout(() => {
      logLine('*********** Socket.IO Connect TimeOut');
      this.finish({ errCode: '801', errMsg: 'Connect TimeOut' });
    }, this.connectTimeoutMs);

    // The profile is read now, not at construction, so a registration made in between is used.
    const values: [string, string][] = [
      ['app', 'client'],
      ['brand', Info.brandCd],
      ['store', Info.storeCd],
      ['deviceId', Info.handyDeviceID],
    ];
    const query = values.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
    const address = `${settings.relayScheme}://${urlHost(settings.relayHost)}:${settings.relayPort}${NAMESPACE}`;
    this.loggedAddress = `${address}?${query}&pw=`;
    try {
      // forceNew: the library would otherwise share one connection between requests to the same relay.
      const onMalformed = (error: unknown) => this.onMalformed(error);
      const onFrame = (text: string) => {
        this.lastFrame = text;
      };
      this.socket = io(`${address}?${query}&pw=${encodeURIComponent(Info.handyPW)}`, {
        ...RECONNECTION,
        reconnectionDelay: this.reconnectionDelayMs,
        reconnectionDelayMax: this.reconnectionDelayMs * 5,
        forceNew: true,
        transports: ['websocket'],
        parser: guardedParser(onMalformed, onFrame),
      } as SocketIOClient.ConnectOpts);
      guardEngines(this.socket.io as unknown as ManagerInternals, onMalformed);
    } catch (error) {
      // A relay address the library cannot even parse: the connect timer ends the request with "801".
      logLine(`*********** Socket.IO connect e:${withoutPassword(String(error))}`);
      return;
    }
    this.socket.on('disconnect', this.handlers.disconnect);
    this.socket.on('connect', this.handlers.connect);
    this.socket.on('resMsg', this.handlers.resMsg);
    this.socket.on('error', this.handlers.error);
    // Before the handshake the same report comes as a failed connection attempt.
    this.socket.on('connect_error', this.handlers.error);
  }

  /**
   * Ends the connection for good: every handler off, the socket closed, reconnection stopped, the notice
   * hidden. Called by the request itself when it finishes; an owner that gives up on a request early may call
   * it too, and the caller then still gets one map, the time-out of the phase the request was in.
   */
  dispose(): void {
    const socket = this.socket;
    this.socket = undefined;
    if (socket) {
      // Handlers go first, so closing does not report our own disconnect as a lost connection.
      socket.removeAllListeners();
      socket.close();
      // close() leaves a pending reconnection delay timer behind (it only checks a flag when it fires);
      // clearing the manager's subscriptions ends it now instead of up to 5 s later.
      (socket.io as unknown as ManagerInternals).cleanup?.();
    }
    if (this.show && this.started) ShowMsg.Hide();
    const phase = this.connectTimer !== undefined ? '801' : '802';
    this.stopTimers();
    if (this.started && !this.finished) {
      this.finished = true;
      this.resolveReply(
        phase === '801'
          ? { errCode: '801', errMsg: 'Connect TimeOut' }
          : { errCode: '802', errMsg: 'Read TimeOut' },
      );
    }
  }

  private onConnect(): void {
    logLine(`*********** Socket.IO connect : ${this.loggedAddress}`);
    if (this.connectTimer !== undefined) clearTimeout(this.connectTimer);
    this.connectTimer = undefined;
    // After a reconnection the reply time counts afresh, and there is never more than one read timer.
    if (this.readTimer !== undefined) clearTimeout(this.readTimer);
    this.readTimer = setTimeout(() => {
      logLine('*********** Socket.IO Read TimeOut');
      this.finish({ errCode: '802', errMsg: 'Read TimeOut' });
    }, this.readTimeoutMs);
    this.socket?.emit('reqMsg', { uuid: this.uuid, data: { CMD: this.command, QRY: this.text } });
    this.onSent?.();
  }

  private onReply(payload: unknown): void {
    // An object reply is logged as the text it came in; making text of its rows again cost more than
    // reading them.
    const came = typeof payload === 'object' && payload !== null ? replyTextOf(this.lastFrame) : undefined;
    this.lastFrame = '';
    logLine(`*********** Socket.IO on:${withoutPassword(came ?? textOf(payload))}`);
    if (isRow(payload) && payload.uuid === this.uuid) this.finish(payload);
  }

  /**
   * A frame that cannot be read may have swallowed the answer, and nothing after it can be trusted: the
   * request ends now, as a reply without a code, which the caller shows as "communication error".
   */
  private onMalformed(error: unknown): void {
    logLine(`*********** Socket.IO malformed frame e:${withoutPassword(String(error))}`);
    this.finish({ errMsg: 'Malformed frame' });
  }

  /** Exactly once: later replies, time-outs and events are ignored. */
  private finish(reply: RelayReply): void {
    if (this.finished) return;
    this.finished = true;
    this.dispose();
    noteReply(reply.errCode);
    this.resolveReply(reply);
  }

  private stopTimers(): void {
    if (this.connectTimer !== undefined) clearTimeout(this.connectTimer);
    if (this.readTimer !== undefined) clearTimeout(this.readTimer);
    this.connectTimer = undefined;
    this.readTimer = undefined;
  }
}
