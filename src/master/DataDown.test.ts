/*
 * Checks the master-data download from request to stored rows and picture files, against a local
 * HTTPS server whose answer each test sets. The server records every request and hands it to the
 * current handler, while the real database and file code work in a temporary folder. Console
 * output is captured, since failures are reported as false plus a log line. The database and
 * folder are shared by all tests, so rows and files from one test are still there in the next.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';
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
import { Info } from '../core/Info';
import { setPlatform } from '../platform/index';
import { createNodePlatform } from '../platform/node/index';
import { settings } from '../settings';
import { DataDown, MASTER_BINDINGS, downloadLimits, pictureFileName } from './DataDown';
import { Db } from './Db';
import { pictureCache } from './pictureCache';
import { pictureProgress } from './pictureProgress';
import { columnsOf } from './schema';

type Handler = (request: IncomingMessage, body: Buffer, response: ServerResponse) => void;

let server: Server;
let base: string;
let folder: string;
/**
 * Read by the server when a request has fully arrived, so a test must set it before starting the
 * download.
 */
let handler: Handler;
const requests: { method?: string; url?: string; headers: IncomingMessage['headers']; body: Buffer }[] = [];
let log: MockInstance<typeof console.log>;
/**
 * Joins the arguments of each console call with blanks, so a pattern can match a line that was
 * logged in several pieces.
 */
const logged = () => log.mock.calls.map((call) => call.join(' '));

/**
 * A string goes out untouched, which lets a test send broken JSON; anything else is serialised
 * first.
 */
function json(body: unknown, contentType = 'application/json; charset=utf-8'): Handler {
  return (_request, _body, response) => {
    response.writeHead(200, { 'Content-Type': contentType });
    response.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

const ok = (result: Record<string, unknown>) => ({
  return: [{ return_cd: '00000000', return_cnt: 1, return_msg: 'OK' }],
  result: [result],
});

beforeAll(async () => {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  // The handler runs after the last chunk, so a recorded body is complete even when it arrived in
  // pieces.
  server = createServer({ key: pems.private, cert: pems.cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      requests.push({ method: request.method, url: request.url, headers: request.headers, body });
      handler(request, body, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  base = `https://127.0.0.1:${port}`;
  settings.dataServiceHost = '127.0.0.1';
  settings.dataServicePort = port;
  folder = mkdtempSync(join(tmpdir(), 'vela-down-'));
  // The certificate is self-signed, so the platform must be told to trust it or every request
  // would fail in the TLS handshake.
  setPlatform(createNodePlatform({ documentsPath: folder, trustedCa: pems.cert }));
  Info.deviceDocumentPath = folder;
});

afterAll(async () => {
  // Some handlers leave requests unanswered. close() waits for open connections to end, so without
  // this step it could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await Db.close();
  Info.reset();
});

// Tests change the store and brand codes and fill the request list, so both are set back here. The
// list is emptied in place because the server callback keeps pushing to the same array.
beforeEach(() => {
  requests.length = 0;
  Info.brandCd = 'B1';
  Info.storeCd = 'S01';
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/**
 * Mixes value forms on purpose: numbers as text, a number as a code, explicit nulls, absent
 * fields, text where a number belongs, and an address beside an empty one. The storing test below
 * states what each becomes, so a change here changes its expectations.
 */
const REPLY = ok({
  item: [
    {
      MM_CODE: 'I1',
      MM_LNM: "Chef's 🍜 كباب",
      MM_GRPCD: 'G1',
      MM_OPENDIV: null,
      MM_DCRATE: null,
      MM_VATRATE: '10',
      MM_SCOST: 4500.5,
      MM_SORT: 'abc',
      MM_USEYN: 'Y',
      MM_IMGURL: 'https://cdn.example/img/A0012_20220315.jpg',
    },
    {
      MM_CODE: 17,
      MM_LNM: 'Tea',
      MM_GRPCD: 'G1',
      MM_SCOST: ' 2.5 ',
      MM_SORT: '',
      MM_USEYN: 'Y',
      MM_IMGURL: '',
    },
  ],
  itemGroup: [{ MG_CODE: 'G1', MG_NAME: 'Noodles', MG_SORT: 1, MG_USEYN: 'Y', MG_RATE: 99 }],
  common: [
    { COM_GRCD: 'SET', COM_CODE: '1', COM_SORT: 10, COM_INT1: '3', COM_DBL1: 1.25 },
    { COM_GRCD: 'SET', COM_CODE: '2' },
    { COM_GRCD: 'SET', COM_CODE: '3', COM_SORT: '2' },
  ],
  table: [1, 2, 3, 4].map((n) => ({ TB_FIDX: 0, TB_TIDX: n, TB_TNM: `T${n}`, TB_W: '80', TB_IMG: 'x.png' })),
});

const select = async (sql: string, params: unknown[] = []) => (await Db.openSQL({ sql, params }))!;

describe('the master-data request', () => {
  it('posts the form in order, URL-encoded with blanks as "+", with only the content type of ours', async () => {
    Info.storeCd = 'S 01';
    handler = json(REPLY);
    expect(await new DataDown().getData()).toBe(true);
    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/data/device/select2.data');
    expect(request.body.toString('latin1')).toBe('div=HANDY_DATA&brand=B1&store=S+01');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // The exact list matters: a header added by the HTTP client, such as a user agent or an accept
    // line, would fail the test.
    expect(Object.keys(request.headers).sort()).toEqual([
      'connection',
      'content-length',
      'content-type',
      'host',
    ]);
  });

  it('encodes non-ASCII codes as UTF-8', async () => {
    Info.brandCd = 'B&1';
    Info.storeCd = '매장=1';
    handler = json(REPLY);
    await new DataDown().getData();
    // "&" and "=" inside a value must be escaped or they would split the form into wrong fields.
    // Each Korean letter becomes its three UTF-8 bytes, so 매 is sent as %EB%A7%A4.
    expect(requests[0].body.toString('latin1')).toBe(
      'div=HANDY_DATA&brand=B%261&store=%EB%A7%A4%EC%9E%A5%3D1',
    );
  });
});

describe('the master-data reply', () => {
  // Each case breaks one stage: the transport, the charset, the JSON, its shape, the status entry
  // or the content. The last content case has a group and a common code but neither items nor
  // tables, which counts as no menu even with the success status.
  it.each([
    [
      'a status other than 200',
      (_q: IncomingMessage, _b: Buffer, r: ServerResponse) => r.writeHead(500).end('{}'),
    ],
    ['a body that is not JSON', json('<html>busy</html>')],
    ['JSON without "return"', json({ result: [{ item: [], itemGroup: [], common: [], table: [] }] })],
    ['JSON without "result"', json({ return: [{ return_cd: '00000000', return_cnt: 1 }] })],
    ['a data object without "table"', json(ok({ item: [], itemGroup: [], common: [] }))],
    ['a list holding a non-object', json(ok({ item: [null], itemGroup: [], common: [], table: [] }))],
    [
      '"return_cnt" 0',
      json({
        ...ok({ item: [], itemGroup: [], common: [], table: [] }),
        return: [{ return_cd: '00000000', return_cnt: 0, return_msg: 'no data' }],
      }),
    ],
    [
      'an error code',
      json({ ...REPLY, return: [{ return_cd: '99', return_cnt: 5, return_msg: 'bad store' }] }),
    ],
    ['a charset nobody knows', json(REPLY, 'application/json; charset=x-unknown')],
    [
      'the success status with no items and no tables',
      json(ok({ item: [], itemGroup: [{ MG_CODE: 'G1' }], common: [{ COM_CODE: '01' }], table: [] })),
    ],
    ['no server at all', (_q: IncomingMessage, _b: Buffer, r: ServerResponse) => r.socket?.destroy()],
  ])('fails on %s, logs it and keeps the previous lists', async (_case, reply) => {
    handler = reply as Handler;
    const down = new DataDown();
    const before = [{ MM_CODE: 'OLD' }];
    down.item = before;
    expect(await down.getData()).toBe(false);
    // toBe compares identity, so the list must be the very same array, neither replaced nor
    // copied.
    expect(down.item).toBe(before);
    // Comparing with a one-element list also proves that a failure is logged once, not once per
    // layer it passes through.
    expect(logged()).toEqual([expect.stringMatching(/^\*{10} (getData|getReturnMsg) e:/)]);
  });

  it('keeps the menu when a failure code comes with the message "OK"', async () => {
    handler = json(REPLY);
    const first = new DataDown();
    expect((await first.getData()) && (await first.setData())).toBe(true);
    // The lists in this reply are empty, so storing them would wipe the menu the first download
    // put in. The counts of 2 items and 4 tables below show it is still there.
    handler = json({
      return: [{ return_cd: '90000003', return_cnt: 0, return_msg: 'OK' }],
      result: [{ item: [], itemGroup: [], common: [], table: [] }],
    });
    // The start screen's order: the store is replaced only after a download that answered true.
    const failed = new DataDown();
    const answered = await failed.getData();
    if (answered) await failed.setData();
    expect(answered).toBe(false);
    expect(await select("SELECT COUNT(*) AS n FROM MST_ITEM WHERE MM_STORE = 'S01'")).toEqual([{ n: 2 }]);
    expect(await select("SELECT COUNT(*) AS n FROM MST_TABLE WHERE TB_STORE = 'S01'")).toEqual([{ n: 4 }]);
  });

  it('accepts "return_cnt" as numeric text', async () => {
    // The count of 3 matches none of the expected two items, and the reply is still accepted: it
    // is not checked against the length of the item list.
    handler = json({ ...REPLY, return: [{ return_cd: '00000000', return_cnt: '3' }] });
    const down = new DataDown();
    expect(await down.getData()).toBe(true);
    expect(down.item).toHaveLength(2);
  });

  it('reads a body without a charset as ISO-8859-1, and one that names UTF-8 as UTF-8', async () => {
    const body = JSON.stringify(ok({ item: [{ MM_LNM: 'Café €' }], itemGroup: [], common: [], table: [] }));
    handler = (_q, _b, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // Writing as latin1 gives é the single byte E9 and the last character the byte 80. That byte
      // tells the charsets apart: ISO-8859-1 reads it as U+0080, Windows-1252 as the euro sign.
      // The standard TextDecoder treats the ISO-8859-1 label as Windows-1252, so it would fail
      // here.
      response.end(Buffer.from(body.replace(' €', ' \u0080'), 'latin1'));
    };
    const latin = new DataDown();
    expect(await latin.getData()).toBe(true);
    expect(latin.item[0].MM_LNM).toBe('Café \u0080');
    handler = json(body);
    const utf8 = new DataDown();
    expect(await utf8.getData()).toBe(true);
    expect(utf8.item[0].MM_LNM).toBe('Café €');
  });
});

describe('storing the master data', () => {
  it('replaces only this store, binding texts, numbers, nulls and picture names by the rules', async () => {
    // GONE belongs to the store being downloaded and must vanish; the two S02 rows belong to
    // another store and must survive.
    await Db.batchWork(
      [],
      [
        { sql: 'INSERT INTO MST_ITEM (MM_STORE, MM_CODE) VALUES (?, ?)', params: ['S01', 'GONE'] },
        { sql: 'INSERT INTO MST_ITEM (MM_STORE, MM_CODE) VALUES (?, ?)', params: ['S02', 'KEEP'] },
        { sql: 'INSERT INTO MST_TABLE (TB_STORE, TB_FIDX, TB_TIDX) VALUES (?, 0, 1)', params: ['S02'] },
      ],
    );
    handler = json(REPLY);
    const down = new DataDown();
    expect(await down.getData()).toBe(true);
    // The spy has no replacement, so the real batch still runs and the rows can be read back
    // afterwards.
    const batch = vi.spyOn(Db, 'batchWorkRows');
    expect(await down.setData()).toBe(true);
    const [deletes, inserts] = batch.mock.calls[0];
    // The third word of "DELETE FROM table ..." is the table name.
    expect(deletes.map((d) => d.sql.split(' ')[2])).toEqual([
      'MST_ITEM',
      'MST_ITEMGROUP',
      'MST_COMMON',
      'MST_TABLE',
    ]);
    expect(deletes.every((d) => d.params[0] === 'S01')).toBe(true);
    expect(inserts.map((rows) => [rows.table, rows.rows.length])).toEqual([
      ['MST_ITEM', 2],
      ['MST_ITEMGROUP', 1],
      ['MST_COMMON', 3],
      ['MST_TABLE', 4],
    ]);
    // Two items were sent, but the one with an empty address adds nothing to fetch.
    expect(down.imageUrls).toEqual(['https://cdn.example/img/A0012_20220315.jpg']);

    expect(await select('SELECT MM_STORE, MM_CODE FROM MST_ITEM ORDER BY MM_STORE, MM_CODE')).toEqual([
      { MM_STORE: 'S01', MM_CODE: '17' },
      { MM_STORE: 'S01', MM_CODE: 'I1' },
      { MM_STORE: 'S02', MM_CODE: 'KEEP' },
    ]);
    // Descending order puts I1 before 17, because letters sort after digits.
    const [first, second] = await select(
      "SELECT * FROM MST_ITEM WHERE MM_STORE = 'S01' ORDER BY MM_CODE DESC",
    );
    // A text that is null or absent is stored as the word 'null', as in MM_OPENDIV and MM_SVRDIV.
    // Numbers are parsed, so '10' becomes 10, while 'abc' becomes a real null. The picture name is
    // the store code, the part before the underscore and the extension: S01, A0012 and .jpg.
    expect(first).toMatchObject({
      MM_LNM: "Chef's 🍜 كباب",
      MM_OPENDIV: 'null',
      MM_SVRDIV: 'null',
      MM_DCRATE: null,
      MM_VATRATE: 10,
      MM_SCOST: 4500.5,
      MM_IMG1: 'S01A0012.jpg',
      MM_SORT: null,
      MM_STAMPQTY: 0,
      MM_INDT: '',
      MM_UPID: '',
    });
    // Blanks around a number are ignored, so ' 2.5 ' gives 2.5, but an empty text gives null
    // rather than 0.
    expect(second).toMatchObject({ MM_SCOST: 2.5, MM_SORT: null, MM_IMG1: '' });
    // The reply sent MG_RATE 99 and 0 is stored, so the value sent for this column is not used.
    expect(await select('SELECT MG_RATE, MG_SENDYN FROM MST_ITEMGROUP')).toEqual([
      { MG_RATE: 0, MG_SENDYN: '' },
    ]);
    // COM_SORT is kept as text, so the number 10 comes back as '10', while COM_INT1 goes the other
    // way, from '3' to 3. An absent COM_SORT is a real null, unlike the absent COM_NAME.
    expect(
      await select('SELECT COM_SORT, COM_INT1, COM_DBL1, COM_NAME FROM MST_COMMON ORDER BY COM_CODE'),
    ).toEqual([
      { COM_SORT: '10', COM_INT1: 3, COM_DBL1: 1.25, COM_NAME: 'null' },
      { COM_SORT: null, COM_INT1: null, COM_DBL1: null, COM_NAME: 'null' },
      { COM_SORT: '2', COM_INT1: null, COM_DBL1: null, COM_NAME: 'null' },
    ]);
    // The sent x.png is not stored; TB_IMG is written as an empty text. The S02 row still has its
    // nulls, which shows it was not rewritten.
    expect(
      await select('SELECT TB_STORE, TB_TIDX, TB_W, TB_IMG FROM MST_TABLE ORDER BY TB_STORE, TB_TIDX'),
    ).toEqual([
      ...[1, 2, 3, 4].map((n) => ({ TB_STORE: 'S01', TB_TIDX: n, TB_W: 80, TB_IMG: '' })),
      { TB_STORE: 'S02', TB_TIDX: 1, TB_W: null, TB_IMG: null },
    ]);
  });

  it('empties a table whose list is empty', async () => {
    // A store with its tables and no items yet (only both missing is refused as no menu).
    handler = json(ok({ item: [], itemGroup: [], common: [], table: [{ TB_TIDX: 1 }] }));
    const down = new DataDown();
    expect(await down.getData()).toBe(true);
    expect(await down.setData()).toBe(true);
    expect(await select("SELECT COUNT(*) AS n FROM MST_ITEM WHERE MM_STORE = 'S01'")).toEqual([{ n: 0 }]);
    // This row is the KEEP item inserted by the test above, so the two tests depend on running in
    // this order.
    expect(await select("SELECT COUNT(*) AS n FROM MST_ITEM WHERE MM_STORE = 'S02'")).toEqual([{ n: 1 }]);
  });

  it('keeps the previous menu when two items share a code', async () => {
    handler = json(REPLY);
    const first = new DataDown();
    await first.getData();
    expect(await first.setData()).toBe(true);
    // The download itself accepts the repeated code; the unique key in the database refuses it. By
    // then the old rows of the store have been deleted in the same batch, so the previous menu
    // survives only if the whole batch is rolled back.
    handler = json(ok({ item: [{ MM_CODE: 'Z' }, { MM_CODE: 'Z' }], itemGroup: [], common: [], table: [] }));
    const second = new DataDown();
    expect(await second.getData()).toBe(true);
    expect(await second.setData()).toBe(false);
    expect(logged().at(-1)).toMatch(/^\*{10} batchWork e:UNIQUE/);
    expect(await select("SELECT MM_CODE FROM MST_ITEM WHERE MM_STORE = 'S01' ORDER BY MM_CODE")).toEqual([
      { MM_CODE: '17' },
      { MM_CODE: 'I1' },
    ]);
  });

  it('binds every column of each master table in schema order', () => {
    for (const [table, bindings] of Object.entries(MASTER_BINDINGS)) {
      // The comparison includes the order, so a column that is missing, extra or swapped with its
      // neighbour fails.
      expect(bindings.map(([column]) => column)).toEqual(columnsOf(table as keyof typeof MASTER_BINDINGS));
    }
  });
});

describe('picture file names', () => {
  // The name is cut at its first underscore and keeps the last extension: A0012_a_b.png gives
  // A0012.png and B7_1.tar.gz gives B7.gz, each behind the store code. A query or fragment is
  // dropped, and slashes in the store code become underscores. An empty result means there is no
  // usable name.
  it.each([
    ['S01', 'https://cdn.example/img/A0012_20220315.jpg', 'S01A0012.jpg'],
    ['S01', 'A0012_a_b.png', 'S01A0012.png'],
    ['S01', 'https://cdn.example/img/A0012.jpg', 'S01A0012.jpg'],
    ['S01', 'https://cdn.example/img/A0012_x', 'S01A0012'],
    ['S01', 'https://cdn.example/A0012_1.jpg?v=3#top', 'S01A0012.jpg'],
    ['S01', 'https://cdn.example/img.v2/B7_1.tar.gz', 'S01B7.gz'],
    ['S01', '_1.jpg', 'S01.jpg'],
    ['S 01', '김치_1.jpg', 'S 01김치.jpg'],
    ['S01', 'https://cdn.example/img/', ''],
    ['', '..', ''],
    ['../../etc/', 'https://cdn.example/A1_2.jpg', '.._.._etc_A1.jpg'],
    ['S01', 'C:\\pics\\..\\A1_2.jpg', 'S01A1.jpg'],
    // the local database and its companion files are never a picture's
    ['Vela', 'https://cdn.example/img/HandyDB_20220315.db', ''],
    ['Vela', 'https://cdn.example/img/HandyDB.db-wal', ''],
    ['Vela', 'https://cdn.example/img/HandyDB_1.db-journal', ''],
    ['vela', 'https://cdn.example/img/handydb_1.DB-SHM', ''],
    ['Vela', 'https://cdn.example/img/HandyDB_1.db.jpg', 'VelaHandyDB.jpg'],
  ])('store %j and address %j give %j', (store, address, name) => {
    expect(pictureFileName(store, address)).toBe(name);
  });
});

describe('pictures', () => {
  // A function, because the folder does not exist until beforeAll has run. P1_20240101.jpg and
  // P1_2.jpg both lead to this file, as the part after the underscore is dropped.
  const target = () => join(folder, 'S01P1.jpg');
  const picture =
    (bytes: string): Handler =>
    (_q, _b, response) => {
      response.writeHead(200, { 'Content-Type': 'image/jpeg' });
      response.end(bytes);
    };

  it('writes a fetched picture under its name in the documents folder', async () => {
    handler = picture('new picture');
    expect(await new DataDown().downloadImage(`${base}/img/P1_20240101.jpg`)).toBe(true);
    expect(readFileSync(target(), 'utf8')).toBe('new picture');
  });

  it.each([
    [
      'a 404',
      (_q: IncomingMessage, _b: Buffer, r: ServerResponse) => r.writeHead(404).end('missing'),
      'https',
    ],
    [
      'a body cut off',
      (_q: IncomingMessage, _b: Buffer, r: ServerResponse) => {
        // Promises 1000 bytes, sends 7 and then drops the connection, so the client can tell that
        // the body is incomplete.
        r.writeHead(200, { 'Content-Length': '1000' });
        r.write('partial');
        setTimeout(() => r.socket?.destroy(), 20);
      },
      'https',
    ],
    ['an address that is not one', picture('never'), 'not a url'],
    ['a scheme that is not http', picture('never'), 'ftp'],
  ])('on %s answers false, logs it and leaves the old file as it was', async (_case, reply, kind) => {
    writeFileSync(target(), 'old picture');
    handler = reply as Handler;
    // The two bad addresses still yield a valid picture name, so what fails is the address or its
    // scheme and not the naming rule.
    const url =
      kind === 'https' ? `${base}/img/P1_2.jpg` : kind === 'ftp' ? 'ftp://127.0.0.1/P1_2.jpg' : 'P1_2.jpg';
    expect(await new DataDown().downloadImage(url)).toBe(false);
    expect(logged()).toEqual([expect.stringMatching(/^\*{10} downlaodImage e:.+/)]);
    expect(readFileSync(target(), 'utf8')).toBe('old picture');
    // A failed download must not leave a temporary file behind in the documents folder.
    expect(readdirSync(folder).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('starts every download at once, does not wait for a hanging one, and clears the picture cache', async () => {
    handler = (request, _b, response) => {
      if (request.url?.includes('HANG')) return; // never answers
      response.writeHead(200).end(`bytes of ${request.url}`);
    };
    const down = new DataDown();
    down.imageUrls = [`${base}/HANG_1.jpg`, `${base}/Q1_1.jpg`, `${base}/Q2_1.png`];
    const generation = pictureCache.generation;
    // The progress counter is shared by the whole process, so the test compares with its value at
    // this point instead of with zero.
    const running = pictureProgress.remaining;
    await down.getImages();
    expect(pictureCache.generation).toBe(generation + 1);
    // All three still count as remaining when getImages resolves, so it returns without waiting
    // for any of them. Later the two answered ones are counted off and the hanging one stays,
    // which leaves one.
    expect(pictureProgress.remaining).toBe(running + 3);
    await vi.waitFor(() => expect(existsSync(join(folder, 'S01Q2.png'))).toBe(true));
    await vi.waitFor(() => expect(pictureProgress.remaining).toBe(running + 1));
    expect(readFileSync(join(folder, 'S01Q1.jpg'), 'utf8')).toBe('bytes of /Q1_1.jpg');
    expect(requests.map((r) => r.url)).toContain('/HANG_1.jpg');
    expect(existsSync(join(folder, 'S01HANG.jpg'))).toBe(false);
  });

  it('never writes a picture over the local database, which still opens afterwards', async () => {
    // With this store code the address below would be named VelaHandyDB.db, the file of the local
    // database itself.
    Info.storeCd = 'Vela';
    const address = `${base}/img/HandyDB_20220315.db`;
    handler = (request, _b, response) => {
      // The same handler serves both requests: the POST gets the item list, and any other request
      // would get bytes that would ruin the database if written over it.
      if (request.method === 'POST')
        return json(
          ok({ item: [{ MM_CODE: 'I1', MM_IMGURL: address }], itemGroup: [], common: [], table: [] }),
        )(request, _b, response);
      response.writeHead(200).end('not a database');
    };
    const down = new DataDown();
    expect((await down.getData()) && (await down.setData())).toBe(true);
    expect(down.imageUrls).toEqual([]);
    expect(await down.downloadImage(address)).toBe(false);
    // Closing first makes the next query open the file from disk again; a connection left open
    // might hide a damaged file.
    await Db.close();
    expect(await select("SELECT MM_CODE, MM_IMG1 FROM MST_ITEM WHERE MM_STORE = 'Vela'")).toEqual([
      { MM_CODE: 'I1', MM_IMG1: '' },
    ]);
  });

  it('refuses a name that would leave the documents folder', async () => {
    Info.storeCd = '..';
    handler = picture('x');
    // Nothing stands before the underscore and there is no extension, so the name would be just
    // the store code "..", which is the parent folder.
    expect(await new DataDown().downloadImage(`${base}/_1`)).toBe(false);
    expect(logged()).toEqual([expect.stringMatching(/^\*{10} downlaodImage e:no picture file name/)]);
  });
});

describe('a slow or runaway data service', () => {
  // The limits live in one shared object that the tests change in place, so a copy is taken here
  // and written back after each test.
  const defaults = { ...downloadLimits };
  const hang: Handler = () => {};
  afterEach(() => Object.assign(downloadLimits, defaults));

  // Each case trips a different limit. The trickling reply sends a byte every 50 ms, which keeps
  // resetting the 200 ms idle limit, so it takes the 600 ms limit on the whole reply to end it.
  // The padding of 5000 characters alone exceeds the 4096-byte cap.
  it.each([
    ['a service that never answers', hang, /no data for 200 ms/],
    [
      'a reply that stops half-way',
      (_q: IncomingMessage, _b: Buffer, response: ServerResponse) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"return":');
      },
      /no data for 200 ms/,
    ],
    ['a reply larger than the cap', json({ ...REPLY, padding: 'x'.repeat(5000) }), /larger than 4096 bytes/],
    [
      'a reply that trickles one byte at a time',
      (_q: IncomingMessage, _b: Buffer, response: ServerResponse) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // The timer stops itself once the response can no longer be written, and the close event
        // below stops it as soon as the client hangs up.
        const drip = setInterval(() => (response.writable ? response.write(' ') : clearInterval(drip)), 50);
        response.on('close', () => clearInterval(drip));
      },
      /no whole reply within 600 ms/,
    ],
  ])('gives up on %s within the limit and answers false', async (_case, reply, why) => {
    Object.assign(downloadLimits, { dataIdleMs: 200, dataMs: 600, maxBytes: 4096 });
    handler = reply as Handler;
    const started = performance.now();
    expect(await new DataDown().getData()).toBe(false);
    // The longest limit is 600 ms, which leaves 400 ms of slack for a slow machine.
    expect(performance.now() - started).toBeLessThan(1000);
    expect(logged()).toEqual([expect.stringMatching(why)]);
  });

  it('waits for a slow reply as long as its bytes keep coming', async () => {
    downloadLimits.dataIdleMs = 200;
    const text = JSON.stringify(REPLY);
    handler = (_q, _b, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      let sent = 0;
      // A piece goes out every 100 ms, half the idle limit, while the reply as a whole takes
      // longer than 200 ms. It would fail if the idle limit were measured from the start of the
      // request instead of from the last data.
      const drip = setInterval(() => {
        response.write(text.slice(sent, sent + 200));
        sent += 200;
        if (sent >= text.length) {
          clearInterval(drip);
          response.end();
        }
      }, 100);
    };
    const down = new DataDown();
    expect(await down.getData()).toBe(true);
    expect(down.item).toHaveLength(2);
  });

  it.each([
    ['a picture that never comes', hang, /no whole reply within 200 ms/],
    [
      'a picture larger than the cap',
      (_q: IncomingMessage, _b: Buffer, response: ServerResponse) =>
        response.writeHead(200).end('x'.repeat(5000)),
      /larger than 4096 bytes/,
    ],
  ])('keeps the old file for %s and answers false within the limit', async (_case, reply, why) => {
    // A picture has one limit for the whole reply, so the hanging case reports "no whole reply"
    // and not the idle message of the data request.
    Object.assign(downloadLimits, { pictureMs: 200, maxBytes: 4096 });
    writeFileSync(join(folder, 'S01P1.jpg'), 'old picture');
    handler = reply as Handler;
    const started = performance.now();
    expect(await new DataDown().downloadImage(`${base}/img/P1_2.jpg`)).toBe(false);
    expect(performance.now() - started).toBeLessThan(1000);
    expect(logged()).toEqual([expect.stringMatching(why)]);
    expect(readFileSync(join(folder, 'S01P1.jpg'), 'utf8')).toBe('old picture');
  });

  it('downloads at most four pictures at once, and every one of them', async () => {
    let open = 0;
    let most = 0;
    handler = (request, _b, response) => {
      // Counts the requests open at this moment and keeps the highest number seen. Holding each
      // for 30 ms gives parallel downloads time to overlap.
      most = Math.max(most, ++open);
      setTimeout(() => {
        // Counted down before the answer goes out, because the client may start its next download
        // as soon as it has this one, and the count would then wrongly reach five.
        open--;
        response.writeHead(200).end(`bytes of ${request.url}`);
      }, 30);
    };
    const down = new DataDown();
    down.imageUrls = Array.from({ length: 10 }, (_, n) => `${base}/img/M${n}_1.jpg`);
    await down.getImages();
    await vi.waitFor(() => expect(existsSync(join(folder, 'S01M9.jpg'))).toBe(true));
    await vi.waitFor(() => expect(requests).toHaveLength(10));
    // An exact 4 shows both that the limit holds and that the downloads really run side by side;
    // ten pictures are enough to fill the four places more than twice.
    expect(most).toBe(4);
  });
});
