/*
 * Tests the data service over real HTTPS, from the master-data form post to the pictures it names,
 * and then what survives a restart. The first two groups share one simulator and only read from
 * it, so they need no reset between tests. The restart test runs three simulators of its own, one
 * after the other on one temporary folder, so its order and reseeding do not touch the shared one.
 */
import { request } from 'node:https';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminClient } from './admin';
import { lineAmounts } from './amounts';
import { handheldSql, send } from './handheld';
import { startSim } from './index';
import { startTestSim, type TestSim } from './testing';
import { DEMO, DEMO_PICTURES, DEMO_TABLES, SECOND } from './seed';

let sim: TestSim;

beforeAll(async () => {
  sim = await startTestSim();
});

afterAll(() => sim.close());

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** An HTTPS request that trusts only the simulator's own certificate. */
function call(
  method: string,
  path: string,
  body?: string,
  url = `https://127.0.0.1:${sim.dataPort}`,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // An absolute `path` overrides the base `url`, so an MM_IMGURL can be passed in just as the
    // service wrote it.
    const target = new URL(path, url);
    const outgoing = request(
      target,
      {
        method,
        ca: sim.certificate,
        headers: body ? { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' } : {},
      },
      (response) => {
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(parts),
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const masterData = async (fields: Record<string, string>) => {
  const answer = await call('POST', '/data/device/select2.data', form(fields));
  return { ...answer, json: JSON.parse(answer.body.toString('utf8')) };
};

describe('master data', () => {
  it("answers the store's four lists with UTF-8 texts and absolute picture addresses", async () => {
    const answer = await masterData({ div: 'HANDY_DATA', brand: DEMO.brand, store: DEMO.store });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    const [status] = answer.json.return;
    const [data] = answer.json.result;
    expect(status.return_cd).toBe('00000000');
    expect(data.item).toHaveLength(60);
    expect(data.itemGroup).toHaveLength(8);
    expect(data.table).toHaveLength(30);
    // The count covers all four lists: 60 items, 8 groups and 30 tables make 98, plus the common
    // rows.
    expect(status.return_cnt).toBe(
      data.item.length + data.itemGroup.length + data.common.length + data.table.length,
    );
    expect(data.itemGroup.map((group: { MG_NAME: string }) => group.MG_NAME)).toContain('مشاوي');
    expect(data.common.map((row: { COM_CODE: string }) => row.COM_CODE)).toEqual(
      expect.arrayContaining(['1', '2', '3', '21', '01']),
    );
    const pictured = data.item.find((item: { MM_CODE: string }) => item.MM_CODE === DEMO_PICTURES.present);
    expect(pictured.MM_LNM).toBe('불고기 정식');
    // The address repeats the host and port the request was sent to, so the client can fetch it as
    // it stands.
    expect(pictured.MM_IMGURL).toBe(
      `https://127.0.0.1:${sim.dataPort}/data/images/B001/S001/${DEMO_PICTURES.present}_20220315.png`,
    );
    expect(data.item.filter((item: { MM_IMGURL: string }) => item.MM_IMGURL === '').length).toBeGreaterThan(
      30,
    );
  });

  it('answers only the asked store', async () => {
    const { json } = await masterData({ div: 'HANDY_DATA', brand: SECOND.brand, store: SECOND.store });
    const [data] = json.result;
    expect(data.item.length).toBeGreaterThan(0);
    expect(data.item.every((item: { MM_STORE: string }) => item.MM_STORE === SECOND.store)).toBe(true);
    expect(data.table).toHaveLength(10);
  });

  it.each([
    ['an unknown store', { div: 'HANDY_DATA', brand: DEMO.brand, store: 'S999' }],
    ['an unknown brand', { div: 'HANDY_DATA', brand: 'B999', store: DEMO.store }],
    ['another div', { div: 'OTHER', brand: DEMO.brand, store: DEMO.store }],
    ['no fields', {}],
  ])('refuses %s with a status other than success and a message', async (_case, fields) => {
    const { status, json } = await masterData(fields);
    // A refusal is still an HTTP 200, so a client has to read `return_cd` to notice it.
    expect(status).toBe(200);
    expect(json.return[0].return_cd).not.toBe('00000000');
    expect(json.return[0].return_msg).toBeTruthy();
  });

  it('answers a pre-flight request for the dev origin', async () => {
    const answer = await call('OPTIONS', '/data/device/select2.data');
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(String(answer.headers['access-control-allow-methods'])).toContain('POST');
  });
});

describe('pictures', () => {
  it('serves a real PNG for a picture item and 404 for the missing one and for unknown names', async () => {
    const { json } = await masterData({ div: 'HANDY_DATA', brand: DEMO.brand, store: DEMO.store });
    const byCode = (code: string) =>
      json.result[0].item.find((item: { MM_CODE: string }) => item.MM_CODE === code);
    const picture = await call('GET', byCode(DEMO_PICTURES.present).MM_IMGURL);
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // A PNG file starts with the byte 0x89 and then the letters PNG, hence bytes 1 to 3.
    expect(picture.body.subarray(1, 4).toString('ascii')).toBe('PNG');
    // The 8-byte signature, 4 bytes of chunk length and 4 of chunk type come first, which puts the
    // width at offset 16, big-endian.
    expect(picture.body.readUInt32BE(16)).toBeGreaterThan(0); // IHDR width

    // The master data lists an address for this item too, so a client must cope with a 404 on a
    // listed picture.
    expect((await call('GET', byCode(DEMO_PICTURES.missing).MM_IMGURL)).status).toBe(404);
    // URL parsing leaves `%2F` encoded, so the dots are not resolved on the client and the service
    // itself has to refuse the name.
    expect((await call('GET', '/data/images/B001/S001/..%2F..%2Fpos-B001-S001.db')).status).toBe(404);
    expect((await call('GET', '/data/images/B001/S002/A0001_20220315.png')).status).toBe(200);
  });
});

describe('a restart', () => {
  it('keeps orders and the certificate, and --reset seeds again', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'sim-restart-'));
    try {
      // Port 0 lets the system choose free ports, so this does not collide with the shared
      // simulator; the real numbers are read back from `first`.
      const first = await startSim({ relayPort: 0, dataPort: 0, adminPort: 0, dataDir: folder });
      const cost = 2000;
      // With VAT inside the price, 2000 at 10 percent gives GRDAMT round(2000 / 1.1) = 1818 and
      // VATAMT 182, which add up to SALEAMT 2000.
      const line = {
        ITEMCD: 'A0030',
        ITEMNM: '콜라',
        CONT: 1,
        COST: cost,
        ...lineAmounts(1, cost, 10, '1'),
        VATRATE: 10,
        ORMEMO: '',
        OPENDIV: '1',
        SVRDIV: '0',
        STOCKDIV: '0',
        DCDIV: '0',
        VATDIV: '1',
        PREQTY: 0,
        STAMPQTY: 0,
      };
      const order = `{"TID":${DEMO_TABLES.free}, "TNM":"x", "ORDER":[${JSON.stringify(line)}]}`;
      expect((await send(first.relayPort, DEMO, 'O', order)).reply?.errCode).toBe('000');
      // Closed before the next start, so that two simulators do not work on the same folder at
      // once.
      await first.close();

      const second = await startSim({ relayPort: 0, dataPort: 0, adminPort: 0, dataDir: folder });
      // `loadCertificate` keeps the stored pair while it has more than a day left and names every
      // IPv4 address of the machine.
      expect(second.certificate).toBe(first.certificate);
      // Only the folder links the two runs, so finding the order here shows that it was written to
      // disk.
      const refresh = await send(second.relayPort, DEMO, 'S', handheldSql.refresh(DEMO.store));
      expect(refresh.reply?.data?.find((row) => row.TB_TIDX === DEMO_TABLES.free)).toMatchObject({
        ITEMS: '콜라 x1',
      });
      await second.close();

      // The same folder with `reset` must lose the order that the second run still had.
      const third = await startSim({ relayPort: 0, dataPort: 0, adminPort: 0, dataDir: folder, reset: true });
      expect(
        (await adminClient(third.adminPort).tableOrders(DEMO.store, DEMO_TABLES.free)).header,
      ).toBeNull();
      await third.close();
    } finally {
      // Runs also when an expectation throws, so a failed test does not leave the folder behind.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
