/*
 * Runs a whole master-data download against the simulator: fetch the lists, store them in the
 * local database, then fetch pictures into a temporary documents folder. The simulator has to be
 * up first, because its certificate and port go into the platform and the settings that the
 * download uses.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startSim, type RunningSim } from '../../sim/index';
import { DEMO, DEMO_PICTURES } from '../../sim/seed';
import { Info } from '../core/Info';
import { setPlatform } from '../platform/index';
import { createNodePlatform } from '../platform/node/index';
import { settings } from '../settings';
import { DataDown } from './DataDown';
import { Db } from './Db';
import { Mst_Item } from './Models';
import { Sql } from './Sql';

let sim: RunningSim;
let documents: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the one taken is read back from the simulator below.
  sim = await startSim({
    relayPort: 0,
    dataPort: 0,
    adminPort: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'vela-sim-')),
  });
  documents = mkdtempSync(join(tmpdir(), 'vela-docs-'));
  setPlatform(createNodePlatform({ documentsPath: documents, trustedCa: sim.certificate }));
  Object.assign(Info, { brandCd: DEMO.brand, storeCd: DEMO.store, deviceDocumentPath: documents });
  settings.dataServiceHost = '127.0.0.1';
  settings.dataServicePort = sim.dataPort;
});

afterAll(async () => {
  // If the simulator failed to start, sim is still undefined here, and the optional call lets the
  // rest of the cleanup run.
  await sim?.close();
  await Db.close();
  Info.reset();
});

it("downloads the simulator's demo store into the local menu and its pictures into the documents folder", async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const down = new DataDown();
  expect(await down.getData()).toBe(true);
  expect(await down.setData()).toBe(true);
  const groups = (await Db.openSQL(Sql.SQL_CATEGORY_SELECT))!;
  expect(groups.length).toBeGreaterThan(0);
  const items = (await Db.openSQL(Sql.itemSelect(String(groups[0].MG_CODE))))!;
  expect(items.length).toBeGreaterThan(0);

  // The underscore ends the code in the address, so a longer code that merely begins with this one
  // does not match.
  const present = down.imageUrls.find((url) => url.includes(`${DEMO_PICTURES.present}_`))!;
  const missing = down.imageUrls.find((url) => url.includes(`${DEMO_PICTURES.missing}_`))!;
  expect(await down.downloadImage(present)).toBe(true);
  expect(await down.downloadImage(missing)).toBe(false);
  const pictured = (await Db.openSQL({
    sql: 'SELECT * FROM MST_ITEM WHERE MM_STORE = ? AND MM_CODE = ?',
    params: [DEMO.store, DEMO_PICTURES.present],
  }))!.map(Mst_Item.fromJson);
  expect(pictured).toHaveLength(1);
  // The path comes from the stored row, so this also proves that the row and the download agree on
  // the file name.
  expect(existsSync(pictured[0].img)).toBe(true);
  vi.restoreAllMocks();
});
