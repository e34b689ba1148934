/*
 * Sends raw HTTP requests to the simulator's admin API and checks which callers it serves. One
 * simulator runs for the whole file and is reset after each test, so a store switched offline by
 * one test does not affect the next. Refused calls carry a body that would take the store offline;
 * a terminal request over the relay then shows whether it had any effect.
 */
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { handheldSql, send } from './handheld';
import { startTestSim, type TestSim } from './testing';
import { DEMO, DEMO_TABLES } from './seed';

let sim: TestSim;

beforeAll(async () => {
  sim = await startTestSim();
});

afterAll(() => sim.close());

afterEach(() => sim.admin.reset());

/** A raw call, so the test can send the Host, Origin and Content-Type a browser page would. */
function call(
  method: string,
  path: string,
  headers: Record<string, string>,
  body = '',
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { host: '127.0.0.1', port: sim.adminPort, method, path, headers: { ...headers } },
      (response) => {
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(parts).toString() }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * A change the relay can reveal: `openShop` answers 000 while the store is online and 700 once
 * this body has been applied.
 */
const goOffline = JSON.stringify({ store: DEMO.store, online: false });
const json = { 'Content-Type': 'application/json' };

describe('admin API callers', () => {
  // The 415 rows have a loopback Host and no Origin, so only the content type can stop them. The
  // 403 rows send JSON, so only Host or Origin can.
  it.each([
    ['a text/plain body', 'POST', '/pos', { 'Content-Type': 'text/plain' }, 415],
    ['a form body', 'POST', '/pos', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['no content type', 'POST', '/pos', {}, 415],
    ['a page of another site', 'POST', '/pos', { ...json, Origin: 'http://evil.example' }, 403],
    ['a sandboxed page', 'POST', '/pos', { ...json, Origin: 'null' }, 403],
    ['a rebound host name', 'POST', '/pos', { ...json, Host: 'evil.example' }, 403],
    ['a look-alike host name', 'POST', '/pos', { ...json, Host: 'localhost.evil.example' }, 403],
  ])('refuses %s and changes nothing', async (_case, method, path, headers, status) => {
    const answer = await call(method, path, headers, goOffline);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toMatchObject({ error: expect.any(String) });
    const { reply } = await send(sim.relayPort, DEMO, 'S', handheldSql.openShop(DEMO.store));
    expect(reply?.errCode).toBe('000');
  });

  it('gives no rows to a request whose Host is not loopback', async () => {
    const path = `/table/state?store=${DEMO.store}&tidx=${DEMO_TABLES.ordered}`;
    const rebound = await call('GET', path, { Host: 'evil.example' });
    expect(rebound.status).toBe(403);
    expect(rebound.body).not.toContain('TB_TNM');
    const own = await call('GET', path, { Host: `localhost:${sim.adminPort}` });
    expect([own.status, JSON.parse(own.body)]).toEqual([200, expect.objectContaining({ TB_TIDX: 1 })]);
  });

  it('serves a JSON call from a loopback page', async () => {
    // The Origin's port need not match the admin port, since a loopback host is accepted with any
    // port.
    const origin = { ...json, Origin: 'http://localhost:5173', Host: `127.0.0.1:${sim.adminPort}` };
    expect((await call('POST', '/pos', origin, goOffline)).status).toBe(200);
    const { reply } = await send(sim.relayPort, DEMO, 'S', handheldSql.openShop(DEMO.store));
    expect(reply?.errCode).toBe('700');
  });
});
