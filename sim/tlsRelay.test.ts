/*
 * Puts the TLS front between a real TLS client and a plain TCP server that sends back what it
 * receives. The temporary folder, the certificate and the echo server are shared by both tests,
 * while each test starts and closes a front of its own. The plainSockets set holds the connections
 * that reached the echo, and both tests judge the front by its size, so the first must leave it
 * empty for the second.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadCertificate, type Certificate } from './certificate';
import { startTlsRelay } from './tlsRelay';
import { createServer, type Server, type Socket } from 'node:net';

// The TLS front in front of a stand-in "relay" that echoes, so the test sees bytes pass both ways.
describe('the relay over TLS', () => {
  let dataDir: string;
  let certificate: Certificate;
  let echo: Server;
  let echoPort: number;
  const plainSockets = new Set<Socket>();

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vela-tls-'));
    certificate = await loadCertificate(dataDir, () => undefined);
    echo = createServer((socket) => {
      plainSockets.add(socket);
      socket.on('close', () => plainSockets.delete(socket));
      socket.pipe(socket);
    });
    // Port 0 lets the system choose, so the number can be read only once listening has begun.
    await new Promise<void>((resolve) => echo.listen(0, '127.0.0.1', resolve));
    echoPort = (echo.address() as { port: number }).port;
  });
  afterAll(async () => {
    // The callback waits for open connections to end, so a socket left over from a test would hold
    // up this hook.
    await new Promise((resolve) => echo.close(resolve));
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** The TLS front on a free port, passing on to the echo. */
  const startEchoFront = (log: (line: string) => void) =>
    startTlsRelay({
      host: '127.0.0.1',
      port: 0,
      certificate,
      relayHost: '127.0.0.1',
      relayPort: echoPort,
      log,
    });

  it('passes bytes both ways for a client that trusts the certificate, and close() ends open connections', async () => {
    const log = vi.fn();
    const relay = await startEchoFront(log);
    const client = connect({
      host: '127.0.0.1',
      port: relay.port,
      ca: certificate.cert,
      servername: 'localhost',
    });
    const answer = await new Promise<string>((resolve, reject) => {
      client.once('secureConnect', () => client.write('GET /socket.io/ HTTP/1.1\r\n'));
      // The first chunk is taken as the whole answer, which suits a request of 26 bytes.
      client.once('data', (data) => resolve(data.toString()));
      client.once('error', reject);
    });
    expect(answer).toBe('GET /socket.io/ HTTP/1.1\r\n');
    expect(plainSockets.size).toBe(1);

    // The listener is attached before close() destroys the sockets; attached afterwards, it could
    // miss the event and wait forever.
    const clientClosed = new Promise((resolve) => client.once('close', resolve));
    await relay.close();
    await clientClosed;
    // The echo notices the lost connection in an event of its own, possibly after relay.close()
    // has resolved, hence the polling.
    await vi.waitFor(() => expect(plainSockets.size).toBe(0));
    expect(log).not.toHaveBeenCalled();
  });

  it('refuses a client that does not trust the certificate with one log line, and reaches no relay', async () => {
    const log = vi.fn();
    const relay = await startEchoFront(log);
    // No ca is given here, so Node checks the certificate against its default roots and rejects
    // it.
    const client = connect({ host: '127.0.0.1', port: relay.port, servername: 'localhost' });
    const error = await new Promise<Error>((resolve) => client.once('error', resolve));
    expect(error.message).toMatch(/self[- ]signed|certificate/i);
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1));
    expect(log.mock.calls[0][0]).toMatch(/^\*{10} tls relay handshake e:/);
    // The plain connection is opened in the callback for a completed TLS connection, so a failed
    // handshake opens none.
    expect(plainSockets.size).toBe(0);
    await relay.close();
  });
});
