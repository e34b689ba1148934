/*
 * Checks who may read what from the dev server, once over real connections and once on the guard
 * function alone. The set-up plants a marker file in the simulator's data folder, then starts the
 * simulator, the dev server forwarding to it, a second web server on another port and a browser.
 * The first suite asks for the marker, project files and master data, through Node's HTTP client
 * and through fetch in the other server's page. The second hands made-up requests to refusal,
 * which covers network addresses that a server bound to loopback would not see.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../sim/seed';
import { startTestSim, type TestSim } from '../sim/testing';
import { launchBrowser, startAppServer } from './browser';
import type { Browser } from 'playwright-core';
import { refusal } from '../sim/devServerGuard';

// A page of another site in the same browser, and a plain client on the same machine, against the dev
// server `npm start` runs: nothing of the simulator's data folder or the project's other files, and no
// master data through the forwarder. The app's own page still downloads (e2e/firstRun.test.ts).

const PROBE_DIR = new URL('../sim-data/', import.meta.url).pathname;
/**
 * The process id keeps two runs at the same time from overwriting or deleting each other's file.
 */
const PROBE = `${PROBE_DIR}guard-probe-${process.pid}.txt`;
/**
 * A marker the tests search for in response bodies, so it must not be text that the server could
 * send for another reason, such as in an error page.
 */
const SECRET = 'the terminal password would be here';

let sim: TestSim;
let app: { server: ViteDevServer; url: string };
let foreign: Server;
let foreignUrl = '';
let browser: Browser;

// The simulator comes before the dev server, whose forwarder needs its data port and certificate.
beforeAll(async () => {
  mkdirSync(PROBE_DIR, { recursive: true });
  writeFileSync(PROBE, SECRET);
  sim = await startTestSim();
  app = await startAppServer({ dataService: { port: sim.dataPort, certificate: sim.certificate } });
  // A different port on the same host is already a different origin to the browser, so no second
  // host name is needed.
  foreign = createServer((_request, response) => {
    response.setHeader('Content-Type', 'text/html');
    response.end('<!doctype html><title>another site</title>');
  });
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // Removed first, so that trouble in a later shutdown step does not leave the file in the data
  // folder.
  rmSync(PROBE, { force: true });
  await browser?.close();
  await new Promise((resolve) => foreign?.close(resolve));
  await app?.server.close();
  await sim?.close();
});

/** A plain HTTP request to the dev server: its status and body. */
function plain(path: string, method = 'GET', body?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Node's client adds no Origin or Sec-Fetch-* headers of its own, which is what sets these
    // requests apart from those of a browser page.
    const call = request(new URL(path, app.url), { method }, (response) => {
      let text = '';
      response.on('data', (part) => (text += part));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
    });
    // A connection failure rejects and fails the test, so a dead server cannot pass for one that
    // refuses.
    call.on('error', reject);
    if (body !== undefined) {
      call.setHeader('Content-Type', 'application/x-www-form-urlencoded');
      call.end(body);
    } else call.end();
  });
}

/**
 * Brand and store come from the simulator's own seed, so a refusal cannot be put down to an
 * unknown store.
 */
const FORM = `div=HANDY_DATA&brand=${DEMO.brand}&store=${DEMO.store}`;
const LEAKS = [
  `sim-data/guard-probe-${process.pid}.txt`,
  `src/../sim-data/guard-probe-${process.pid}.txt`,
  `@fs${PROBE}`,
  'package.json',
  'sim/seed.ts',
];

describe('the dev server of npm start', () => {
  it.each(LEAKS)('serves no %s to a plain client', async (path) => {
    const answer = await plain(path);
    // Any error status will do, as different paths may be turned away at different layers.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body).not.toContain(SECRET);
  });

  it('forwards no master data to a plain client, and still serves the app', async () => {
    const data = await plain('data/device/select2.data', 'POST', FORM);
    // The exact status matters here: a forwarder that merely failed to reach the data service
    // would also return an error, but not this one.
    expect(data.status).toBe(403);
    expect(data.body).not.toContain('result');
    // Guards against a rule so strict that it refuses everything, which would satisfy the checks
    // above.
    expect((await plain('')).status).toBe(200);
    expect((await plain('src/main.tsx')).status).toBe(200);
  });

  it('gives a page of another site nothing to read, certificate errors not ignored', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(foreignUrl);
      // The function runs inside the page and cannot see this module's constants, so they are
      // passed in as arguments.
      const seen = (await page.evaluate(
        async ([base, paths, form]) => {
          // Turns a blocked fetch into text instead of an exception; otherwise one refusal would
          // reject Promise.all and hide the other answers.
          const attempt = async (path: string, init?: RequestInit) => {
            try {
              const response = await fetch(base + path, init);
              return `${response.status} ${await response.text()}`;
            } catch (error) {
              return `refused ${String(error)}`;
            }
          };
          const reads = await Promise.all(paths.map((path) => attempt(path)));
          // A form-encoded POST needs no CORS preflight, so the browser sends it straight to the
          // server, and the server has to refuse it itself.
          const data = await attempt('data/device/select2.data', {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: form,
          });
          return [...reads, data];
        },
        [app.url, LEAKS, FORM] as const,
      )) as string[];
      for (const answer of seen) {
        expect(answer).not.toContain(SECRET);
        // Both "403 …" and "refused …" pass; a leading "200 " would mean the other site's page
        // could read the answer.
        expect(answer).not.toMatch(/^200 /);
      }
    } finally {
      await context.close();
    }
  });
});

describe('what the guard lets through', () => {
  // Builds just the request fields these cases need; the cast to never lets the partial object
  // stand in for a full request. A case's headers are spread last, so they could replace the host.
  const asked = (url: string, remoteAddress: string, headers: Record<string, string> = {}) =>
    ({ url, headers: { host: '127.0.0.1:5173', ...headers }, socket: { remoteAddress } }) as never;
  // The origin matches the host that asked puts in, as it does for the app's own page.
  const own = { 'sec-fetch-site': 'same-origin', origin: 'http://127.0.0.1:5173' };

  // An undefined status means the request is let through. The last two cases differ only in lan:
  // the same address and headers give 403 when it is false and pass when it is true.
  it.each([
    { name: 'the app page', url: '/', from: '127.0.0.1', lan: false, status: undefined },
    {
      name: "npm start's server: a test page module",
      url: '/e2e/downloadRows.ts',
      from: '127.0.0.1',
      lan: false,
      status: 404,
    },
    {
      name: 'the data service to the own page',
      url: '/data/device/select2.data',
      from: '127.0.0.1',
      lan: false,
      headers: own,
      status: undefined,
    },
    {
      name: 'the data service to another site',
      url: '/data/device/select2.data',
      from: '127.0.0.1',
      lan: false,
      headers: { 'sec-fetch-site': 'cross-site', origin: 'http://evil.example' },
      status: 403,
    },
    {
      name: 'the data service to the network without --host',
      url: '/data/x.png',
      from: '192.168.1.20',
      lan: false,
      headers: own,
      status: 403,
    },
    {
      name: 'the data service to the network with --host',
      url: '/data/x.png',
      from: '192.168.1.20',
      lan: true,
      headers: own,
      status: undefined,
    },
  ])('$name: $status', ({ url, from, lan, headers, status }) => {
    expect(refusal(asked(url, from, headers), { lan })?.status).toBe(status);
  });
});
