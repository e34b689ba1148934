/*
 * Runs the app's own modules inside a Chromium page and takes them through one start-up: fetch the
 * master data, save it, store the pictures, pass the readiness checks, list the floor. The
 * simulator is started once, and its ports are written into a script string that the page
 * evaluates. The script hands back one plain object, and the test makes its assertions on that.
 * Console and page errors are gathered from before the navigation and compared last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, DEMO_PICTURES } from '../sim/seed';
import { startTestSim, type TestSim } from '../sim/testing';
import { phoneContext, useAppInBrowser } from './browser';

// The app's own browser platform (fetch, the SQLite worker, the documents folder in OPFS, socket.io-client in
// the page) against the store simulator: the path a phone takes, minus the phone.
describe('the handheld in Chromium against the store simulator', () => {
  const app = useAppInBrowser();
  let sim: TestSim;

  beforeAll(async () => {
    sim = await startTestSim();
  });
  // The optional call keeps the teardown from throwing a second error when the simulator failed to
  // start and `sim` was not assigned.
  afterAll(() => sim?.close());

  it('downloads the menu and pictures, passes the readiness checks and lists the floor', async () => {
    // The simulator's certificate is self-signed; a phone accepts it once, the test context here.
    const context = await phoneContext(app.browser, { ignoreHTTPSErrors: true });
    const page = await context.newPage();
    const problems: string[] = [];
    // Both listeners are attached before `goto`, so errors of the first load are counted too.
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(app.url);

    // A string rather than a function, so that the page resolves the `/src/...` imports against
    // the app's server. `setPlatform` has to run before `platform()` is asked for the documents
    // path. `setData` runs only if `getData` succeeded, so `saved` is false when the download
    // reported false. The picture is polled for up to 50 x 100 ms, about five seconds, because its
    // file may appear after `getImages` has returned.
    const script = `(async (relayPort, dataPort, terminal, present) => {
      const { setPlatform, platform } = await import('/src/platform/index.ts');
      const { createWebPlatform } = await import('/src/platform/web/index.ts');
      const { settings } = await import('/src/settings.ts');
      const { Info } = await import('/src/core/Info.ts');
      const { DataDown } = await import('/src/master/DataDown.ts');
      const { getMasterDataCheck, getStoreSettings } = await import('/src/ordering/readiness.ts');
      const { TableController } = await import('/src/ordering/TableController.ts');
      setPlatform(createWebPlatform());
      Object.assign(settings, { relayHost: '127.0.0.1', relayPort, dataServiceHost: '127.0.0.1', dataServicePort: dataPort });
      Object.assign(Info, {
        brandCd: terminal.brand, storeCd: terminal.store, handyDeviceID: terminal.deviceId, handyPW: terminal.pw,
        deviceDocumentPath: await platform().device.documentsPath(),
      });
      const down = new DataDown();
      const got = await down.getData();
      const saved = got && (await down.setData());
      await down.getImages();
      const picture = Info.deviceDocumentPath + '/' + terminal.store + present + '.png';
      let pictureStored = false;
      for (let wait = 0; wait < 50 && !pictureStored; wait++) {
        pictureStored = await platform().files.exists(picture);
        if (!pictureStored) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const masterData = await getMasterDataCheck();
      const storeSettings = await getStoreSettings();
      const tables = new TableController();
      await tables.getSetValue();
      await tables.getOrderTables();
      return {
        got, saved, items: down.item.length, pictures: down.imageUrls.length, pictureStored, masterData,
        storeSettings, useStamp: Info.useStamp, rows: tables.setRow, cols: tables.setCol,
        listed: tables.tableData.length, themes: [...new Set(tables.tableData.map((t) => t.THEME))],
        open: tables.tableQty, floorAmount: tables.tableAmt,
      };
    })(${sim.relayPort}, ${sim.dataPort}, ${JSON.stringify(DEMO)}, ${JSON.stringify(DEMO_PICTURES.present)})`;
    // `evaluate` waits for the script's promise and serializes what it returns, which is why the
    // script gives counts and flags rather than its controllers.
    const result = (await page.evaluate(script)) as Record<string, unknown>;

    expect(result).toMatchObject({
      got: true,
      saved: true,
      pictureStored: true,
      masterData: true,
      storeSettings: true,
      useStamp: true,
      rows: 6,
      cols: 3,
      themes: ['1'],
    });
    // Lower bounds, so the seed can gain items, pictures or tables without breaking the test.
    expect(result.items).toBeGreaterThan(50);
    expect(result.pictures).toBeGreaterThan(0);
    expect(result.listed).toBeGreaterThan(20);
    expect(result.open).toBeGreaterThan(0);
    expect(result.floorAmount).toBeGreaterThan(0);
    // The browser itself reports the one seeded picture that answers 404; nothing else may go wrong.
    expect(problems).toEqual([
      'Failed to load resource: the server responded with a status of 404 (Not Found)',
    ]);
    await context.close();
  });
});
