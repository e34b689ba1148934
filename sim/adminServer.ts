/*
 * Serves the simulator's admin API: a request passes the caller check, is turned into one object
 * of fields, and is routed by method and path to a POS control, a table or day operation, or a
 * query. GET takes its fields from the query string and other methods from a JSON body, so the
 * routes read both in the same way. Failures are thrown: an AdminError carries its own HTTP
 * status, any other error becomes 500, and `handle` turns both into a JSON reply with an `error`
 * text. Store state lives outside the server, in PosControls and the databases.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type Database from 'better-sqlite3';
import type { PosControls } from './controls';
import type { PosDatabase } from './posDb';
import {
  cashierOrder,
  clearTable,
  closeDay,
  discountTable,
  lockTable,
  openDay,
  payTable,
  tableOrders,
  tableState,
} from './tableOps';
import { PosError } from './order';
import { closeServer, listen } from './listen';

/**
 * 262,144 bytes, counted as they arrive and not in characters; a body of exactly this size is
 * still accepted.
 */
const MAX_BODY = 256 * 1024;

export interface AdminTarget {
  /**
   * Used when a request has no text `brand`, so a call may name the store alone.
   */
  defaultBrand: string;
  databaseOf: (brand: string, store: string) => PosDatabase | undefined;
  /** Every store of the brand in one read-only view, for `/sql`. */
  brandView: (brand: string) => Database.Database | undefined;
  controls: PosControls;
  /**
   * Awaited before `POST /reset` is answered, so a caller that waits for the reply finds the reset
   * finished.
   */
  reset: () => Promise<void>;
}

/**
 * Its status and message reach the caller as they are. Throw it for a bad request, since a plain
 * Error would be reported as 500.
 */
class AdminError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

type Body = Record<string, unknown>;

/**
 * The promise settles once: after the first reject, later chunks and the `end` event no longer
 * change the outcome. A blank body counts as {}, so `POST /reset` needs no body, though it still
 * needs the JSON content type.
 */
function readJson(request: IncomingMessage): Promise<Body> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    request.on('data', (part: Buffer) => {
      size += part.length;
      if (size > MAX_BODY) reject(new AdminError(413, 'body too large'));
      else parts.push(part);
    });
    request.on('end', () => {
      // Decoded only after the chunks are joined, because a multi-byte UTF-8 character, such as a
      // Korean letter, may be split between two of them.
      const text = Buffer.concat(parts).toString('utf8');
      if (text.trim() === '') return resolve({});
      try {
        const value: unknown = JSON.parse(text);
        if (typeof value !== 'object' || value === null || Array.isArray(value)) {
          reject(new AdminError(400, 'the body must be a JSON object'));
        } else resolve(value as Body);
      } catch {
        reject(new AdminError(400, 'the body is not JSON'));
      }
    });
    request.on('error', reject);
  });
}

function text(body: Body, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new AdminError(400, `${key} must be a text`);
  return value;
}

function integer(body: Body, key: string): number {
  // Query fields arrive as text, so `tidx=3` becomes 3, and a JSON body may send 3 or "3". Text
  // such as "3x" becomes NaN and is refused, as is 1.5.
  const value = typeof body[key] === 'string' ? Number(body[key]) : body[key];
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new AdminError(400, `${key} must be an integer`);
  return value;
}

function amount(body: Body, key: string): number {
  const value = body[key];
  // Numbers only, unlike `integer`: "5000" in quotes is refused, and so are zero and negative
  // amounts.
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw new AdminError(400, `${key} must be a positive number`);
  }
  return value;
}

function flag(body: Body, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw new AdminError(400, `${key} must be true or false`);
  return value;
}

/**
 * Anchored at both ends, so the whole value must be a loopback host with an optional port:
 * `localhost:4380` matches, while `localhost.evil.example` fails because only a port or the end
 * may follow `localhost`.
 */
const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

/**
 * Binding to loopback is not enough: any web page in a browser on this machine can send here, and a DNS
 * rebinding page even reads the answers. Only a loopback Host, no foreign page and JSON bodies get through,
 * which a page can only send after a CORS preflight that this server never grants.
 */
function checkCaller(request: IncomingMessage): void {
  if (!LOOPBACK_HOST.test(request.headers.host ?? '')) throw new AdminError(403, 'the host must be loopback');
  const origin = request.headers.origin;
  // Plain HTTP clients usually send no Origin and skip this check. When there is one, its host
  // must be loopback, on any port, over http or https.
  if (origin !== undefined) {
    let host = '';
    try {
      const url = new URL(origin);
      if (url.protocol === 'http:' || url.protocol === 'https:') host = url.host;
    } catch {
      // "null" and other non-addresses are foreign pages
    }
    if (!LOOPBACK_HOST.test(host)) throw new AdminError(403, 'requests from other sites are refused');
  }
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    // Parameters are cut off before the comparison, so `application/json; charset=utf-8` passes.
    const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') throw new AdminError(415, 'the body must be application/json');
  }
}

/**
 * The admin API for tests and demos: plain JSON over HTTP, bound to loopback only, since it can change any
 * store's state without a password.
 */
export class AdminServer {
  private server?: Server;

  constructor(
    private readonly target: AdminTarget,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * Use the returned port rather than the one passed in, since 0 asks the system for a free port.
   */
  async start(port: number): Promise<number> {
    const server = createServer((request, response) => void this.handle(request, response));
    this.server = server;
    return listen(server, port, '127.0.0.1');
  }

  async close(): Promise<void> {
    await closeServer(this.server);
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const send = (status: number, body: unknown) => {
      response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify(body));
    };
    try {
      // Comes before the body is read and a route runs, so a refused request changes nothing and
      // gets no data.
      checkCaller(request);
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      // When a query field is given twice, the last one wins. HEAD takes the `readJson` path and,
      // having no route, ends in 404.
      const body: Body =
        request.method === 'GET' ? Object.fromEntries(url.searchParams.entries()) : await readJson(request);
      // Without the inner `await`, the reply would be a serialised promise, and a rejected route
      // would miss the catch below.
      send(200, await this.route(`${request.method} ${url.pathname}`, body));
    } catch (error) {
      const status = error instanceof AdminError ? error.status : 500;
      const message = (error as Error).message;
      this.log(`********** admin ${request.method} ${request.url} e: ${message}`);
      send(status, { error: message });
    }
  }

  /** The POS database of the store named in the body. */
  private store(body: Body): { db: PosDatabase; brand: string; store: string } {
    // The store is looked up before a route touches its controls, because `PosControls.of` creates
    // an entry for whatever names it is given.
    const brand = typeof body.brand === 'string' ? body.brand : this.target.defaultBrand;
    const store = text(body, 'store');
    const db = this.target.databaseOf(brand, store);
    if (!db) throw new AdminError(404, `no store ${store} of brand ${brand}`);
    return { db, brand, store };
  }

  private async route(route: string, body: Body): Promise<unknown> {
    const { controls } = this.target;
    // The table and day operations report false when they could not act; this turns that into a
    // 404 with the given text.
    const ok = (done: boolean, what: string) => {
      if (!done) throw new AdminError(404, what);
      return { ok: true };
    };
    switch (route) {
      case 'POST /reset':
        await this.target.reset();
        return { ok: true };
      case 'POST /pos': {
        const { brand, store } = this.store(body);
        controls.of(brand, store).online = flag(body, 'online');
        return { ok: true };
      }
      case 'POST /pos/silent': {
        const { brand, store } = this.store(body);
        controls.of(brand, store).silent = flag(body, 'silent');
        return { ok: true };
      }
      case 'POST /pos/delay': {
        const { brand, store } = this.store(body);
        const ms = integer(body, 'ms');
        if (ms < 0 || ms > 120_000) throw new AdminError(400, 'ms must be between 0 and 120000');
        controls.of(brand, store).delayMs = ms;
        return { ok: true };
      }
      case 'POST /pos/next-order': {
        const { brand, store } = this.store(body);
        const ms = body.ms === undefined ? 0 : integer(body, 'ms');
        if (ms < 0 || ms > 120_000) throw new AdminError(400, 'ms must be between 0 and 120000');
        if (body.silent !== undefined && typeof body.silent !== 'boolean')
          throw new AdminError(400, 'silent must be true or false');
        const drop = body.drop;
        if (drop !== undefined && drop !== 'before' && drop !== 'after')
          throw new AdminError(400, 'drop must be "before" or "after"');
        const flaps = body.flaps === undefined ? 0 : integer(body, 'flaps');
        if (flaps < 0 || flaps > 10) throw new AdminError(400, 'flaps must be between 0 and 10');
        // Replaces a fault that is still waiting instead of adding to it. With only `store` given,
        // it becomes { delayMs: 0, silent: false, drop: undefined, flaps: 0 }, which still counts
        // as armed.
        controls.of(brand, store).nextOrder = { delayMs: ms, silent: body.silent === true, drop, flaps };
        return { ok: true };
      }
      case 'GET /pos/next-order': {
        const { brand, store } = this.store(body);
        // Looks without taking: `takeNextOrder` is what removes the fault, so `armed` turns false
        // once that has been called.
        return { armed: controls.of(brand, store).nextOrder !== undefined };
      }
      case 'POST /pos/drop': {
        const { brand, store } = this.store(body);
        const when = body.when;
        if (when !== 'before' && when !== 'after')
          throw new AdminError(400, 'when must be "before" or "after"');
        // `takeDrop` clears this when it is used, so two calls made before that still give one
        // drop, with the later `when`.
        controls.of(brand, store).drop = when;
        return { ok: true };
      }
      case 'POST /table/pay': {
        const { db, store } = this.store(body);
        // The arguments are read before `payTable` runs, so a wrong `tidx` or `amount` ends in 400
        // with nothing written.
        return ok(
          payTable(db.write, store, integer(body, 'tidx'), amount(body, 'amount')),
          'the table has no open order',
        );
      }
      case 'POST /table/discount': {
        const { db, store } = this.store(body);
        const done = discountTable(db.write, store, integer(body, 'tidx'), amount(body, 'amount'));
        return ok(done, 'the table has no open order');
      }
      case 'POST /table/clear': {
        const { db, store } = this.store(body);
        return ok(clearTable(db.write, store, integer(body, 'tidx')), 'the table has no open order');
      }
      case 'POST /pos/order': {
        const { db, store } = this.store(body);
        try {
          return { ok: true, lines: cashierOrder(db.write, store, text(body, 'message')) };
        } catch (error) {
          // A PosError becomes a 409 with its code in front of the message; other errors are
          // passed on and end as 500.
          if (error instanceof PosError) throw new AdminError(409, `${error.code} ${error.message}`);
          throw error;
        }
      }
      case 'POST /day/close': {
        const { db, store } = this.store(body);
        return ok(closeDay(db.write, store), 'no open business day');
      }
      case 'POST /day/open': {
        const { db, store } = this.store(body);
        return ok(openDay(db.write, store), 'could not open the day');
      }
      case 'POST /table/lock': {
        const { db, store } = this.store(body);
        return ok(lockTable(db.write, store, integer(body, 'tidx'), text(body, 'deviceId')), 'no such table');
      }
      case 'GET /table/state': {
        const { db, store } = this.store(body);
        const row = tableState(db.read, store, integer(body, 'tidx'));
        if (!row) throw new AdminError(404, 'no such table');
        return row;
      }
      case 'GET /table/orders': {
        const { db, store } = this.store(body);
        return tableOrders(db.read, store, integer(body, 'tidx'));
      }
      case 'POST /sql': {
        // Works on the whole brand, so no `store` is asked for; a query about one store must
        // filter for it.
        const brand = typeof body.brand === 'string' ? body.brand : this.target.defaultBrand;
        const view = this.target.brandView(brand);
        if (!view) throw new AdminError(404, `no brand ${brand}`);
        const params = body.params ?? [];
        if (typeof params !== 'object' || params === null)
          throw new AdminError(400, 'params must be a list or an object');
        let statement;
        try {
          // A syntax error, an unknown table and a `sql` field that is not text all end as 400,
          // because `text` is called inside this try.
          statement = view.prepare(text(body, 'sql'));
        } catch (error) {
          throw new AdminError(400, (error as Error).message);
        }
        // Both checks are needed: `INSERT ... RETURNING` gives rows but writes, while `BEGIN`
        // changes no data but gives no rows. Either is refused before it runs.
        if (!statement.reader || !statement.readonly)
          throw new AdminError(400, 'only a read-only select is run');
        try {
          // A list fills the `?` marks in order; an object fills named parameters such as
          // `:store`. Too few values throw here and become a 400.
          const rows = Array.isArray(params) ? statement.all(...params) : statement.all(params);
          return { rows };
        } catch (error) {
          throw new AdminError(400, (error as Error).message);
        }
      }
      default:
        throw new AdminError(404, `no endpoint ${route}`);
    }
  }
}
