/*
 * Starts one throwaway server on the loopback address and runs the same cases through the Node
 * client and the fetch client, so a difference between the two shows as a failing case. Each route
 * plays one kind of peer, and each rejection case sets the limit that its route must exceed.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpClient } from './index';
import { createNodeHttp } from './node/http';
import { webHttp } from './web/http';

// Both clients under the same limits, against one plain server; the browser's is fetch, which Node has too.
let server: Server;
let base: string;
const routes: Record<string, (request: IncomingMessage, response: ServerResponse) => void> = {
  '/whole': (_q, response) => response.writeHead(200, { 'X-Kind': 'whole' }).end('a body'),
  '/hang': () => {},
  '/trickle': (_q, response) => {
    response.writeHead(200);
    // A dot every 50 ms keeps restarting the 1000 ms idle limit, so only the 400 ms limit on the
    // whole exchange can end this request.
    const drip = setInterval(() => response.write('.'), 50);
    response.on('close', () => clearInterval(drip));
  },
  '/large': (_q, response) => response.writeHead(200).end('x'.repeat(5000)),
  '/large-unannounced': (_q, response) => {
    response.writeHead(200);
    // Each part fits under the 4096 cap and only their sum of 6000 exceeds it, so a client has to
    // add up the chunks.
    response.write('x'.repeat(3000));
    response.end('x'.repeat(3000));
  },
};

beforeAll(async () => {
  server = createServer((request, response) => routes[request.url ?? '']?.(request, response));
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The unanswered "/hang" requests may still hold sockets, and close() would wait for them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const clients: [string, HttpClient][] = [
  ['node', createNodeHttp()],
  ['web', webHttp],
];

describe.each(clients)('the %s client under limits', (_name, http) => {
  // Roomy, since a client's first request in a busy test run can take a while to set up.
  const limits = { idleTimeoutMs: 3000, timeoutMs: 6000, maxBytes: 4096 };

  it('reads a whole reply within them', async () => {
    const reply = await http.get(`${base}/whole`, limits);
    expect([reply.status, reply.headers['x-kind'], new TextDecoder().decode(reply.body)]).toEqual([
      200,
      'whole',
      'a body',
    ]);
  });

  it.each([
    ['a peer that sends nothing', '/hang', { idleTimeoutMs: 150 }, /no data for 150 ms/],
    [
      'a body that never ends',
      '/trickle',
      { idleTimeoutMs: 1000, timeoutMs: 400 },
      /no whole reply within 400/,
    ],
    ['an announced body over the cap', '/large', { maxBytes: 4096 }, /larger than 4096 bytes/],
    ['a body that grows over the cap', '/large-unannounced', { maxBytes: 4096 }, /larger than 4096 bytes/],
  ])('rejects %s in time', async (_case, path, only, why) => {
    const started = performance.now();
    await expect(http.get(`${base}${path}`, only)).rejects.toThrow(why);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
