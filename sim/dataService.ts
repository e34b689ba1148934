/*
 * Serves one store's master data and item pictures over HTTPS, reading both from the database that
 * posFor returns for a brand and store. Each request passes through handle, which picks the form
 * POST, a picture or the plain page, and answers 404 otherwise. The master data reply carries
 * picture addresses that lead back to this same server, so the address builder in masterData and
 * the parser in picture must agree on their shape. start must run before requests arrive, and
 * close ends the server it created.
 */
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Certificate } from './certificate';
import { itemPicture } from './images';
import type { PosDatabase } from './posDb';
import { closeServer, listen } from './listen';

export const DATA_PATH = '/data/device/select2.data';
const IMAGE_PREFIX = '/data/images/';
/**
 * Counted in bytes: a body of exactly 65536 still passes, one byte more does not.
 */
const MAX_BODY = 64 * 1024;

/**
 * These travel in return_cd of the JSON body, apart from the HTTP status. The malformed code also
 * covers unknown addresses, oversized bodies and internal errors.
 */
export const RETURN = {
  ok: '00000000',
  malformed: '90000001',
  unknownDiv: '90000002',
  unknownStore: '90000003',
} as const;

export interface DataServiceOptions {
  host: string;
  port: number;
  certificate: Certificate;
  /** The POS database of one store, where its master data lives. */
  posFor: (brand: string, store: string) => PosDatabase | undefined;
  /** Picture files that answer 404, by store, to show how the handheld copes with a missing picture. */
  missingPictures: Set<string>;
  log: (line: string) => void;
}

/**
 * Spread into error replies as well, because a browser hides a reply without these headers from a
 * page of another origin.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

function send(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    ...CORS,
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

/**
 * Failures keep the envelope of a successful reply, with result left as an empty array.
 */
function status(code: string, count: number, message: string) {
  return { return: [{ return_cd: code, return_cnt: count, return_msg: message }], result: [] as unknown[] };
}

/** A host name or address with an optional port, as a Host header may carry it; anything else is ignored. */
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function readBody(request: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    let size = 0;
    request.on('data', (part: Buffer) => {
      size += part.length;
      if (size > MAX_BODY) {
        resolve(undefined);
        request.destroy();
      } else parts.push(part);
    });
    // The parts are joined before decoding, so a UTF-8 character split across two of them
    // survives. Once the promise has settled, a later resolve has no effect.
    request.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    request.on('error', () => resolve(undefined));
  });
}

/**
 * The maker's data service: one form POST answers a store's master data, and the item pictures are served
 * from the same server, their addresses built from the host the request came in on.
 */
export class DataService {
  private server?: Server;

  constructor(private readonly options: DataServiceOptions) {}

  async start(): Promise<number> {
    const server = createServer(
      { key: this.options.certificate.key, cert: this.options.certificate.cert },
      (req, res) => {
        // handle is async, so even a synchronous throw, from a query for instance, ends up here as
        // a rejection. Headers can be sent only once, hence the check before the 500.
        this.handle(req, res).catch((error: unknown) => {
          this.options.log(`********** data service e: ${(error as Error).message}`);
          if (!res.headersSent) send(res, 500, status(RETURN.malformed, 0, 'internal error'));
        });
      },
    );
    // Stored before listening, so close can reach the server even when listen rejects.
    this.server = server;
    return listen(server, this.options.port, this.options.host);
  }

  async close(): Promise<void> {
    await closeServer(this.server);
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // request.url normally holds just path and query, so parsing needs a base; its host is not
    // used. Percent escapes stay encoded in pathname, which picture relies on.
    const url = new URL(request.url ?? '/', 'https://sim.invalid');
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS);
      response.end();
      return;
    }
    if (request.method === 'POST' && url.pathname === DATA_PATH) return this.masterData(request, response);
    if ((request.method === 'GET' || request.method === 'HEAD') && url.pathname.startsWith(IMAGE_PREFIX)) {
      return this.picture(url.pathname.slice(IMAGE_PREFIX.length), response);
    }
    if (request.method === 'GET' && url.pathname === '/') {
      // The page a phone opens once to accept the self-signed certificate.
      response.writeHead(200, { ...CORS, 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('vela+ store simulator: data service reached, certificate accepted.\n');
      return;
    }
    send(response, 404, status(RETURN.malformed, 0, 'no such address'));
  }

  private async masterData(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await readBody(request);
    if (body === undefined) return send(response, 413, status(RETURN.malformed, 0, 'request too large'));
    const form = new URLSearchParams(body);
    const div = form.get('div') ?? '';
    const brand = form.get('brand') ?? '';
    const store = form.get('store') ?? '';
    // Refusals from here on use HTTP 200, so a client has to look at return_cd to notice them.
    if (div !== 'HANDY_DATA') {
      this.options.log(`********** data service: refused div "${div.slice(0, 40)}"`);
      return send(response, 200, status(RETURN.unknownDiv, 0, `unknown div "${div}"`));
    }
    const pos = this.options.posFor(brand, store);
    const read = pos?.read;
    // A store counts as known only if it has at least one item group. COUNT yields a row even for
    // zero matches, so both undefined and N = 0 are tested.
    const known = read?.prepare('SELECT COUNT(*) AS N FROM MST_ITEMGROUP WHERE MG_STORE = ?').get(store) as
      { N: number } | undefined;
    if (!pos || !read || !known || known.N === 0) {
      this.options.log(
        `********** data service: no store "${store.slice(0, 40)}" of brand "${brand.slice(0, 40)}"`,
      );
      return send(response, 200, status(RETURN.unknownStore, 0, `no store ${store} of brand ${brand}`));
    }
    const host = HOST_HEADER.test(request.headers.host ?? '') ? request.headers.host! : this.options.host;
    // Behind the app's dev server (which forwards these paths) the pictures are fetched over its scheme.
    const scheme = request.headers['x-forwarded-proto'] === 'http' ? 'http' : 'https';
    // Brand and store are encoded separately, so a slash inside one cannot add a path segment:
    // brand "A/B" and store "01" give "A%2FB/01/".
    const base = `${scheme}://${host}${IMAGE_PREFIX}${encodeURIComponent(brand)}/${encodeURIComponent(store)}/`;
    const items = (
      read
        .prepare('SELECT * FROM MST_ITEM WHERE MM_STORE = ? ORDER BY MM_GRPCD, MM_SORT')
        .all(store) as Record<string, unknown>[]
    ).map((item) => ({
      ...item,
      MM_IMGURL: item.MM_IMG1 ? base + encodeURIComponent(String(item.MM_IMG1)) : '',
    }));
    const itemGroup = read
      .prepare('SELECT * FROM MST_ITEMGROUP WHERE MG_STORE = ? ORDER BY MG_SORT')
      .all(store);
    const common = read.prepare('SELECT * FROM MST_COMMON WHERE COM_STORE = ?').all(store);
    const table = read
      .prepare('SELECT * FROM MST_TABLE WHERE TB_STORE = ? ORDER BY TB_FIDX, TB_TIDX')
      .all(store);
    // Rows of all four lists together: 12 items, 3 groups, 2 common rows and 4 tables give 21.
    const count = items.length + itemGroup.length + common.length + table.length;
    send(response, 200, {
      return: [{ return_cd: RETURN.ok, return_cnt: count, return_msg: 'OK' }],
      result: [{ item: items, itemGroup, common, table }],
    });
  }

  private picture(path: string, response: ServerResponse): void {
    const notFound = () => {
      response.writeHead(404, { ...CORS, 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('no such picture');
    };
    // Split first, decode after: "A%2FB/01/x.png" yields three parts, and the first then becomes
    // "A/B". A broken escape such as "%ZZ" makes decodeURIComponent throw and ends as a 404.
    const parts = path.split('/');
    if (parts.length !== 3) return notFound();
    let brand: string, store: string, name: string;
    try {
      [brand, store, name] = parts.map((part) => decodeURIComponent(part));
    } catch {
      return notFound();
    }
    const read = this.options.posFor(brand, store)?.read;
    const found = read
      ?.prepare('SELECT MM_CODE FROM MST_ITEM WHERE MM_STORE = ? AND MM_IMG1 = ?')
      .get(store, name);
    // The empty name is refused separately, since an item with a blank MM_IMG1 would match it in
    // the query.
    if (!found || name === '' || this.options.missingPictures.has(`${store}/${name}`)) return notFound();
    // The picture is drawn from this text rather than read from disk, so the same store and name
    // give the same image whatever the brand.
    const bytes = itemPicture(`${store}/${name}`);
    response.writeHead(200, {
      ...CORS,
      'Content-Type': 'image/png',
      'Content-Length': String(bytes.length),
      'Cache-Control': 'no-store',
    });
    // For a HEAD request Node leaves the body out, while Content-Length still tells the size.
    response.end(bytes);
  }
}
