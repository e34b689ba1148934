import type { ProxyOptions } from 'vite';

/** Where the data service lives on the page's own origin: its master-data address and its pictures. */
export const DATA_SERVICE_PATHS = '/data/';

/**
 * A dev server setting that forwards the data service's paths to the simulator's data service, so a page
 * served over plain http://127.0.0.1 downloads from its own origin and never meets the simulator's
 * self-signed certificate. The forwarding itself checks that certificate against `ca` (the simulator's
 * own), so nothing on the way trusts an unknown server.
 */
export function dataServiceProxy(options: {
  port: number;
  ca: string;
  host?: string;
}): Record<string, ProxyOptions> {
  return {
    [DATA_SERVICE_PATHS]: {
      target: `https://${options.host ?? '127.0.0.1'}:${options.port}`,
      ca: options.ca,
      secure: true,
      configure(proxy) {
        // The data service writes picture addresses from the request's host; it must write them for the
        // page's origin, scheme included.
        proxy.on('proxyReq', (outgoing, incoming) => {
          const encrypted = (incoming.socket as { encrypted?: boolean }).encrypted === true;
          outgoing.setHeader('x-forwarded-proto', encrypted ? 'https' : 'http');
        });
      },
    },
  };
}
