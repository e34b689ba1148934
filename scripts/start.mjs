#!/usr/bin/env node
// `npm start`: the store simulator and the app's dev server side by side; Ctrl+C stops both. Once both are
// up it says, once, what to do next. `--verbose` prints a line for every relay request (errors always show).
// The page downloads the master data from its own origin: the dev server forwards the data service's paths,
// so a browser never meets the simulator's self-signed certificate.
// `npm start -- --https` is the phone demo without the Android app: the page over HTTPS and the relay over
// TLS as well (wss://), both with the simulator's certificate, so a phone's browser gets a secure context.
import { spawn } from 'node:child_process';
import { stripVTControlCharacters } from 'node:util';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const args = process.argv.slice(2);
const https = args.includes('--https');
const extra = args.filter((arg) => arg !== '--https');
const children = [];
let stopping = false;

function option(name, fallback) {
  const index = extra.indexOf(name);
  return index >= 0 ? (extra[index + 1] ?? fallback) : fallback;
}

function run(name, command, commandArgs, options = {}) {
  const child = spawn(command, commandArgs, {
    stdio: options.stdio ?? ['ignore', 'inherit', 'inherit'],
    env: options.env ?? process.env,
    shell: process.platform === 'win32',
    // A process group of its own, so that stopping it reaches what it started in turn (tsx's node, the
    // simulator's POS workers); this script passes Ctrl+C on to it. Such a group may not read the terminal,
    // so the children get no input (the dev server's keyboard shortcuts are off).
    detached: process.platform !== 'win32',
  });
  child.on('exit', (code, signal) => {
    if (signal || code) console.log(`[${name}] stopped (${signal ?? code})`);
    process.exitCode = code ?? 0;
    shutdown();
  });
  children.push(child);
  return child;
}

const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;
const hostArgs = extra.includes('--host') ? ['--host', option('--host', '0.0.0.0')] : [];
const tlsRelayPort = option('--tls-relay-port', '4321');
const dataDir = resolve(option('--data-dir', 'sim-data'));
/** What the simulator said of the demo terminal's registration, read from its lines. */
const registration = { brand: '', store: '', terminal: '', picture: '' };

function noteRegistration(text) {
  const code = text.match(/registration QR for brand (\S+), store (\S+), terminal (\S+):/);
  if (code) [, registration.brand, registration.store, registration.terminal] = code;
  const picture = text.match(/also saved as (\S+\.png)/);
  if (picture) registration.picture = picture[1];
}

function nextSteps(address) {
  const { brand, store, terminal, picture } = registration;
  const lines = [
    '',
    '********** vela+ Handy is running. Next:',
    `  1. Open ${address} in Chromium, Chrome or Edge (a phone-sized window shows it as a waiter sees it).`,
    '  2. Press "Order Registration" and show the camera the QR code printed above,',
    `     or press "Choose a picture of the code" and pick ${picture || 'sim-data/registration-qr.png'}.`,
    terminal
      ? `     That registers terminal ${terminal} of store ${store} (brand ${brand}).`
      : '     That registers the demo terminal of the demo store.',
    '  3. Press "Download Data" for the menu, then ORDER for the tables.',
    '  Ctrl+C stops the app and the simulator; `npm start -- --verbose` shows every relay request.',
    '',
  ];
  console.log(lines.join('\n'));
}

/**
 * Starts the simulator; true once it is listening (so its certificate is the one it serves), false when it
 * stopped before that (its own lines say why).
 */
function startSim() {
  const simArgs = ['sim/cli.ts', ...extra];
  if (https && !extra.includes('--tls-relay-port')) simArgs.push('--tls-relay-port', tlsRelayPort);
  const sim = run('sim', bin('tsx'), simArgs, { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((ready) => {
    sim.on('exit', () => ready(false));
    let seen = '';
    sim.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      noteRegistration(chunk.toString());
      if (seen !== undefined) {
        seen += chunk.toString();
        if (seen.includes('store simulator running')) {
          seen = undefined;
          ready(true);
        }
      }
    });
  });
}

if (existsSync(new URL('../sim/cli.ts', import.meta.url)) && !(await startSim())) {
  console.log('[sim] did not start: the app is not started either');
  process.exit(process.exitCode || 1);
}
const env = {
  ...process.env,
  VITE_DATA_VIA_PAGE: '1',
  HANDY_DATA_PROXY_DIR: dataDir,
  HANDY_DATA_PROXY_PORT: option('--data-port', '4443'),
};
// The data service is forwarded on loopback only, unless the network was asked for.
if (hostArgs.length > 0) env.HANDY_DEV_LAN = '1';
if (https) {
  env.HANDY_HTTPS_DIR = dataDir;
  env.VITE_RELAY_TLS = '1';
  env.VITE_RELAY_PORT ??= tlsRelayPort;
}
const app = run('app', bin('vite'), hostArgs, { env, stdio: ['ignore', 'pipe', 'inherit'] });
let told = false;
app.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  // Vite's "Local:" line names the address it took (the next free port when 5173 is in use).
  const local = stripVTControlCharacters(chunk.toString()).match(/Local:\s+(\S+)/);
  if (local && !told) {
    told = true;
    nextSteps(local[1]);
  }
});

/**
 * Stops every child, then this process: SIGTERM first, and whatever still runs a moment later is killed, so
 * the ports are free within 2 s of the signal.
 */
function shutdown() {
  if (stopping) return;
  stopping = true;
  const running = () => children.filter((child) => child.exitCode === null && child.signalCode === null);
  const signalAll = (signal) => {
    for (const child of children) {
      try {
        if (process.platform === 'win32') child.kill(signal);
        else process.kill(-child.pid, signal);
      } catch {
        // that group has ended already
      }
    }
  };
  signalAll('SIGTERM');
  const deadline = setTimeout(() => {
    signalAll('SIGKILL');
    process.exit(process.exitCode ?? 0);
  }, 800);
  const check = setInterval(() => {
    if (running().length > 0) return;
    clearInterval(check);
    clearTimeout(deadline);
    process.exit(process.exitCode ?? 0);
  }, 50);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, shutdown);

// npm passes a signal to its script's shell, which ends without passing it on: this process then finds
// itself with another parent, and stops as if it had been signalled itself.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) shutdown();
}, 100).unref();
