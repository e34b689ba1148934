/*
 * Opens contact pages in the app's web view and checks the frame, the reload and the fallback
 * against a small HTTP server started here. The server counts frame loads by path, which is how a
 * real reload is told from a cached one. The app is pointed at it through the address settings
 * given when the start page opens. The fallback cases use a page that forbids framing and a port
 * nobody listens on, and count navigations in the whole browser context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import { phoneContext, useAppInBrowser } from './browser';
import { StartPage } from './pages/Start';

/** The maker's pages, played by a small local server that counts the frame's own loads of each page. */
function startPages(): Promise<{ server: Server; base: string; frameLoads: Map<string, number> }> {
  const frameLoads = new Map<string, number>();
  // The exposed header on the refusing page matters: a script on another origin can read
  // X-Frame-Options from a response only if the server both allows the origin and exposes that
  // header.
  const pages: Record<string, { body: string; headers?: Record<string, string> }> = {
    '/page.html': {
      body: '<title>Test page</title><h1>Test page</h1><a href="/next.html">Next</a>',
      // A cached copy would do for an ordinary visit; tapping the title must still ask the server.
      headers: { 'Cache-Control': 'max-age=3600' },
    },
    '/next.html': { body: '<title>Next</title><h1>Next page</h1>' },
    '/deny.html': {
      body: '<h1>Not in a frame</h1>',
      headers: {
        'X-Frame-Options': 'DENY',
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Expose-Headers': 'X-Frame-Options',
      },
    },
  };
  const server = createServer((request, response) => {
    // `request.url` holds just the path, and `URL` needs a base to parse it; the host given here
    // is thrown away.
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const page = pages[path];
    // The browser sends `iframe` here when a frame navigates, while a script's fetch sends `empty`
    // and a tab `document`. Those requests are answered too but leave the count alone.
    if (request.headers['sec-fetch-dest'] === 'iframe') frameLoads.set(path, (frameLoads.get(path) ?? 0) + 1);
    if (!page) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...page.headers }).end(page.body);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens, so the
  // address is built inside the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      // Another port is another origin than the app's, as the maker's site is.
      resolve({ server, base: `http://127.0.0.1:${port}`, frameLoads });
    }),
  );
}

/**
 * Finds an address that refuses connections: it binds a port chosen by the system, notes the
 * number and releases it. Nothing reserves the port afterwards, so it is asked for right before
 * use.
 */
async function closedPort(): Promise<number> {
  const server = createTcpServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // Awaited, since the port must have been given up before the number is handed out.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('web view in Chromium', () => {
  const app = useAppInBrowser();
  let pages: Awaited<ReturnType<typeof startPages>>;

  beforeAll(async () => {
    pages = await startPages();
  });
  // `close` calls back once the open connections have ended; the tests close their contexts first,
  // which lets go of theirs.
  afterAll(() => new Promise((resolve) => pages.server.close(resolve)));

  it('shows the page in the frame, follows links inside it, reloads from the network and closes with back', async () => {
    // The clipboard permissions let the page read back the copied address below without a prompt.
    const context = await phoneContext(app.browser, { permissions: ['clipboard-read', 'clipboard-write'] });
    const page = await context.newPage();
    const address = `${pages.base}/page.html`;
    const start = await StartPage.open(page, app.url, { webUrl: address });
    const view = await start.openContact('Morrow Solution');

    await expect.poll(() => view.frame.getByRole('heading', { name: 'Test page' }).isVisible()).toBe(true);
    // The gauge disappears when loading is over.
    await expect.poll(() => view.gauge.count()).toBe(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
    await expect.poll(() => start.toast.textContent()).toBe(start.text('The URL has been copied'));

    await view.frame.getByRole('link', { name: 'Next' }).click();
    await expect.poll(() => view.frame.getByRole('heading', { name: 'Next page' }).isVisible()).toBe(true);
    // The link moved the frame alone: the app's own address is unchanged and the web view is still
    // the top route.
    expect(page.url()).toBe(app.url);
    expect(await start.topRoute()).toBe('/ViewWeb');

    expect(pages.frameLoads.get('/page.html')).toBe(1);
    // The reload starts again from the contact's address and not from the page the link led to, so
    // the first heading returns and the count goes from 1 to 2.
    await view.reload('Morrow Solution');
    await expect.poll(() => view.frame.getByRole('heading', { name: 'Test page' }).isVisible()).toBe(true);
    await expect.poll(() => pages.frameLoads.get('/page.html')).toBe(2);

    await view.back();
    expect(await start.topRoute()).toBe('/');
    await context.close();
  });

  // A case without a path stands for the unreachable address, which is made up inside the test.
  it.each([
    [
      'refuses to be framed',
      'twitterUrl',
      'Morrow Solution - Twitter',
      '/deny.html',
      'This page cannot be shown inside the app.',
    ],
    [
      'cannot be reached at all',
      'facebookUrl',
      'Morrow Solution - Facebook',
      undefined,
      'This page could not be reached. Check the connection and the address.',
    ],
  ] as const)(
    'a page that %s shows the fallback saying so, which opens it in the browser',
    async (_case, setting, title, path, key) => {
      const context = await phoneContext(app.browser);
      const page = await context.newPage();
      // The closing slash is needed: the browser reports the address in that form, and the counter
      // below compares whole strings.
      const address = path ? `${pages.base}${path}` : `http://127.0.0.1:${await closedPort()}/`;
      const start = await StartPage.open(page, app.url, { [setting]: address });
      const view = await start.openContact(title);
      let navigations = 0;
      // Listens on the context, because the new tab is another page whose requests `page` would
      // not report. The navigation test leaves out a fetch of the same address.
      context.on('request', (request) => {
        if (request.isNavigationRequest() && request.url() === address) navigations++;
      });
      await expect.poll(() => view.fallback.textContent(), { timeout: 10_000 }).toContain(start.text(key));
      // The count so far is the baseline, so the check does not depend on how often the frame
      // tried the address; if that was once, the new tab makes it 2.
      const framed = navigations;
      await view.openInBrowser();
      // One more visit of the address, by the browser's own new tab.
      await expect.poll(() => navigations).toBe(framed + 1);
      await view.back();
      await context.close();
    },
  );
});
