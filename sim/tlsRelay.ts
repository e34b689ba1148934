import { connect, type Socket } from 'node:net';
import { createServer, type Server, type TLSSocket } from 'node:tls';
import type { AddressInfo } from 'node:net';
import type { Certificate } from './certificate';

export interface TlsRelayOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  certificate: Certificate;
  /** The plain relay on this machine that every connection is handed to. */
  relayHost: string;
  relayPort: number;
  log: (line: string) => void;
}

export interface RunningTlsRelay {
  port: number;
  close(): Promise<void>;
}

/**
 * The relay over TLS for a browser demo: a page served over https:// may open only wss://, while the
 * store's relay speaks plain ws://. Each TLS connection is unwrapped and passed byte for byte to the plain
 * relay, so the relay itself stays exactly what a store runs.
 */
export async function startTlsRelay(options: TlsRelayOptions): Promise<RunningTlsRelay> {
  const open = new Set<Socket>();
  const server: Server = createServer(
    { key: options.certificate.key, cert: options.certificate.cert },
    (secure: TLSSocket) => {
      const plain = connect(options.relayPort, options.relayHost);
      open.add(secure).add(plain);
      const end = () => {
        secure.destroy();
        plain.destroy();
        open.delete(secure);
        open.delete(plain);
      };
      secure.on('error', end).on('close', end);
      plain.on('error', end).on('close', end);
      secure.pipe(plain);
      plain.pipe(secure);
    },
  );
  // A client that refuses the self-signed certificate ends its handshake; that is its choice, not our fault.
  server.on('tlsClientError', (error) => options.log(`********** tls relay handshake e: ${error.message}`));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
