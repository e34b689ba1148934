// `npm run sim` (and `npm start`): the store simulator on its usual ports, with the demo terminal's
// registration QR code. Options: --host <address>, --reset, --data-dir <folder>, --relay-port, --data-port,
// --admin-port, --tls-relay-port (the relay over TLS as well, for a page served over https://), --verbose (a
// line for every relay request; errors show either way).
import { chmodSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import QRCode from 'qrcode';
import { startSim } from './index';
import { DEMO } from './seed';

function option(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

function port(name: string, fallback: number): number {
  const value = option(name);
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0 || number > 65535) {
    console.log(`********** sim: ${name} needs a port number, not "${value}"`);
    process.exit(2);
  }
  return number;
}

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address);
}

const host = option('--host') ?? '127.0.0.1';
const dataDir = resolve(option('--data-dir') ?? 'sim-data');
const sim = await startSim({
  host,
  dataDir,
  reset: process.argv.includes('--reset'),
  relayPort: port('--relay-port', 4320),
  dataPort: port('--data-port', 4443),
  adminPort: port('--admin-port', 4380),
  tlsRelayPort: option('--tls-relay-port') === undefined ? undefined : port('--tls-relay-port', 4321),
  verbose: process.argv.includes('--verbose'),
}).catch((error: unknown) => {
  // Mostly a port in use: another simulator is running already.
  console.log(`********** store simulator could not start e: ${(error as Error).message}`);
  process.exit(1);
});

const everywhere = host === '0.0.0.0' || host === '::';
const shown = everywhere ? (lanAddresses()[0] ?? '127.0.0.1') : host;
console.log('********** store simulator running');
console.log(
  `  relay         ws://${shown}:${sim.relayPort}/rurureru  (Socket.IO 2 protocol, WebSocket only)`,
);
if (sim.tlsRelayPort !== undefined) {
  console.log(
    `  relay (TLS)   wss://${shown}:${sim.tlsRelayPort}/rurureru  (same certificate as the data service)`,
  );
}
console.log(
  `  data service  https://${shown}:${sim.dataPort}/data/device/select2.data  (self-signed certificate)`,
);
console.log(`  admin API     http://127.0.0.1:${sim.adminPort}  (loopback only)`);
console.log(`  data folder   ${dataDir}`);
if (everywhere) {
  console.log('');
  console.log(
    '  !!! LISTENING ON EVERY NETWORK INTERFACE: phones on this network can reach the relay and the',
  );
  console.log(`  !!! data service at ${lanAddresses().join(', ') || 'this machine'}. Open`);
  console.log(`  !!! https://${shown}:${sim.dataPort}/ once on the phone and accept the certificate.`);
} else {
  console.log(`  listening on ${host} only; use --host 0.0.0.0 for a phone on the LAN`);
}

// The code carries the terminal password: that is what registers the phone. It is printed nowhere else.
const payload = JSON.stringify({
  brand: DEMO.brand,
  store: DEMO.store,
  deviceId: DEMO.deviceId,
  pw: DEMO.pw,
});
const png = join(dataDir, 'registration-qr.png');
await QRCode.toFile(png, payload, { type: 'png', margin: 2, width: 320 });
chmodSync(png, 0o600);
console.log('');
console.log(
  `********** registration QR for brand ${DEMO.brand}, store ${DEMO.store}, terminal ${DEMO.deviceId}:`,
);
console.log(await QRCode.toString(payload, { type: 'terminal', small: true }));
console.log(`  also saved as ${png}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log('********** store simulator stopping');
    sim.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
