import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { AdminServer } from './adminServer';
import { loadCertificate } from './certificate';
import { PosControls } from './controls';
import { DataService } from './dataService';
import { PosDatabase } from './posDb';
import { StorePos } from './pos';
import { Relay } from './relay';
import { startTlsRelay } from './tlsRelay';
import { DEMO, DEMO_PICTURES, PICTURE_DATE, SEED_BRANDS, SEED_TERMINALS, seedBrand } from './seed';
import { TerminalRegistry } from './terminals';

export interface SimOptions {
  /** 0 picks a free port. */
  relayPort?: number;
  dataPort?: number;
  adminPort?: number;
  /** The relay over TLS as well, on this port (0: a free one), for a page served over https://. */
  tlsRelayPort?: number;
  /** Folder of the POS databases, the terminal register and the certificate. */
  dataDir?: string;
  /** Address the relay and the data service listen on; the admin API stays on loopback. */
  host?: string;
  /** Seed every store again. */
  reset?: boolean;
  /** Log every request (the command line does); failures are logged always. */
  verbose?: boolean;
}

export interface RunningSim {
  relayPort: number;
  dataPort: number;
  adminPort: number;
  /** Port of the relay over TLS, when it was asked for. */
  tlsRelayPort?: number;
  /** PEM of the data service's self-signed certificate, for clients that have to trust it. */
  certificate: string;
  close(): Promise<void>;
}

const HOUR_MS = 60 * 60 * 1000;

/** Starts the relay, the store POS of every seeded brand, the data service and the admin API. */
export async function startSim(options: SimOptions = {}): Promise<RunningSim> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = resolve(options.dataDir ?? 'sim-data');
  const log = (line: string) => console.log(line);
  mkdirSync(dataDir, { recursive: true });

  // Brand codes come from the seed (or SIM_BRAND); anything but plain characters is kept out of file names.
  const brands = new Map<string, { db: PosDatabase; pos: StorePos }>();
  const registry = new TerminalRegistry(join(dataDir, 'relay.db'));
  const controls = new PosControls();
  const cleanups: (() => Promise<void> | void)[] = [() => registry.close()];
  try {
    for (const brand of SEED_BRANDS) {
      const db = new PosDatabase(brand, join(dataDir, `pos-${brand.replace(/[^A-Za-z0-9_-]/g, '_')}.db`));
      cleanups.push(() => db.close());
      if (db.fresh || options.reset) db.replaceAll((write) => seedBrand(write, brand));
      brands.set(brand, { db, pos: new StorePos(db, log) });
    }
    await registry.ensure(SEED_TERMINALS, options.reset);
    const certificate = await loadCertificate(dataDir, log);

    const relay = new Relay({
      host,
      port: options.relayPort ?? 4320,
      registry,
      posFor: (brand) => brands.get(brand)?.pos,
      controls,
      log,
      verbose: options.verbose ?? false,
    });
    const relayPort = await relay.start();
    cleanups.push(() => relay.close());
    let tlsRelayPort: number | undefined;
    if (options.tlsRelayPort !== undefined) {
      const everywhere = host === '0.0.0.0' || host === '::';
      const tlsRelay = await startTlsRelay({
        host,
        port: options.tlsRelayPort,
        certificate,
        relayHost: everywhere ? '127.0.0.1' : host,
        relayPort,
        log,
      });
      tlsRelayPort = tlsRelay.port;
      cleanups.push(() => tlsRelay.close());
    }

    const missingPictures = new Set([`${DEMO.store}/${DEMO_PICTURES.missing}_${PICTURE_DATE}.png`]);
    const data = new DataService({
      host,
      port: options.dataPort ?? 4443,
      certificate,
      posFor: (brand) => brands.get(brand)?.db,
      missingPictures,
      log,
    });
    const dataPort = await data.start();
    cleanups.push(() => data.close());

    const reset = async () => {
      for (const [brand, { db, pos }] of brands) {
        db.replaceAll((write) => seedBrand(write, brand));
        pos.forget();
      }
      controls.reset();
      await registry.ensure(SEED_TERMINALS, true);
      log('********** store simulator: every store seeded again');
    };
    const admin = new AdminServer(
      { defaultBrand: DEMO.brand, databaseOf: (brand) => brands.get(brand)?.db, controls, reset },
      log,
    );
    const adminPort = await admin.start(options.adminPort ?? 4380);
    cleanups.push(() => admin.close());

    const prune = () => brands.forEach(({ pos }) => pos.prune());
    prune();
    const pruner = setInterval(prune, HOUR_MS);
    pruner.unref();
    cleanups.push(() => clearInterval(pruner));

    let closed: Promise<void> | undefined;
    return {
      relayPort,
      dataPort,
      adminPort,
      tlsRelayPort,
      certificate: certificate.cert,
      close: () => (closed ??= closeAll(cleanups)),
    };
  } catch (error) {
    await closeAll(cleanups);
    throw error;
  }
}

/** Stops the servers first, then the databases they use. */
async function closeAll(cleanups: (() => Promise<void> | void)[]): Promise<void> {
  for (const cleanup of [...cleanups].reverse()) {
    try {
      await cleanup();
    } catch (error) {
      console.log(`********** store simulator close e: ${(error as Error).message}`);
    }
  }
}
