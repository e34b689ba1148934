import type { IncomingMessage } from 'node:http';
import type { Plugin } from 'vite';
import { DATA_SERVICE_PATHS } from './dataProxy.ts';

// The dev server of `npm start` stands in a folder that also holds the simulator's data (the registration
// picture carries the terminal password; the POS databases hold every order) and the project's sources. A
// page of another site open in the same browser, or any client on the machine, could read them by address.
// It serves the app's own files alone, and forwards the data service only to the app's own pages.

/** Paths the app's pages load: the page itself, its modules, the dev server's own, and `public/`. */
const APP_PATHS = [
  /^\/$/,
  /^\/index\.html$/,
  /^\/src\//,
  /^\/node_modules\//,
  /^\/@(vite|id|react-refresh)(\/|$)/,
  // Files by their place on disk: packages only (the simulator's data folder is in the same tree).
  /^\/@fs\/.*\/node_modules\//,
  /^\/__vite_ping$/,
  /^\/assets\//,
  /^\/favicon\.svg$/,
];

const LOOPBACK = /^(::1|127(?:\.\d{1,3}){3}|::ffff:127(?:\.\d{1,3}){3})$/;

/** The request's path, without its query; undefined for one that cannot be read. */
function pathOf(request: IncomingMessage): string | undefined {
  try {
    return decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
  } catch {
    return undefined;
  }
}

/**
 * True when the request comes from a page of the dev server's own origin: the browser says so in
 * Sec-Fetch-Site, and a form POST carries an Origin naming the same host. A request with neither header
 * (a plain HTTP client) is no page of the app's.
 */
export function fromOwnPage(request: IncomingMessage): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== 'same-origin') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

/** Decides one request: undefined to serve it, or the status and reason of its refusal. */
export function refusal(
  request: IncomingMessage,
  options: GuardOptions,
): { status: number; reason: string } | undefined {
  const path = pathOf(request);
  if (path === undefined || path.includes('\0')) return { status: 400, reason: 'unreadable path' };
  if (path.startsWith(DATA_SERVICE_PATHS)) {
    if (!options.lan && !LOOPBACK.test(request.socket.remoteAddress ?? '')) {
      return { status: 403, reason: 'the data service is forwarded on loopback only' };
    }
    if (!fromOwnPage(request))
      return { status: 403, reason: 'the data service is forwarded to the app alone' };
    return undefined;
  }
  // Vite resolves "/src/../sim-data/x" to the folder above; such a path is no app path.
  if (path.split('/').includes('..')) return { status: 404, reason: 'not found' };
  if (options.testPages && TEST_PATHS.test(path)) return undefined;
  return APP_PATHS.some((allowed) => allowed.test(path)) ? undefined : { status: 404, reason: 'not found' };
}

export interface GuardOptions {
  /** The user asked for `--host`: the data service is forwarded to the network too. */
  lan: boolean;
  /** The browser tests' and benchmarks' own servers: their page modules under e2e/ and bench/ load too. */
  testPages?: boolean;
}

/** The modules the browser tests and benchmarks import into their pages. */
const TEST_PATHS = /^\/(e2e|bench)\//;

/** The guard as a Vite plugin. */
export function devServerGuard(options: GuardOptions): Plugin {
  return {
    name: 'dev-server-guard',
    apply: 'serve',
    configureServer(server) {
      // Added here, before Vite's own middlewares: nothing below sees a refused request.
      server.middlewares.use((request, response, next) => {
        const refused = refusal(request, options);
        if (refused === undefined) return next();
        response.statusCode = refused.status;
        response.setHeader('Content-Type', 'text/plain; charset=utf-8');
        response.end(refused.reason);
      });
    },
  };
}
