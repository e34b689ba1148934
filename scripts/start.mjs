#!/usr/bin/env node
// `npm start`: the store simulator and the app's dev server side by side; Ctrl+C stops both.
// `npm start -- --https` is the phone demo without the Android app: the page over HTTPS and the relay over
// TLS as well (wss://), both with the simulator's certificate, so a phone's browser gets a secure context.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const args = process.argv.slice(2);
const https = args.includes('--https');
const extra = args.filter((arg) => arg !== '--https');
const children = [];

function option(name, fallback) {
  const index = extra.indexOf(name);
  return index >= 0 ? (extra[index + 1] ?? fallback) : fallback;
}

function run(name, command, commandArgs, options = {}) {
  const child = spawn(command, commandArgs, {
    stdio: options.stdio ?? 'inherit',
    env: options.env ?? process.env,
    shell: process.platform === 'win32',
  });
  child.on('exit', (code, signal) => {
    if (signal || code) console.log(`[${name}] stopped (${signal ?? code})`);
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exitCode = code ?? 0;
  });
  children.push(child);
  return child;
}

const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;
const hostArgs = extra.includes('--host') ? ['--host', option('--host', '0.0.0.0')] : [];
const tlsRelayPort = option('--tls-relay-port', '4321');

/**
 * Starts the simulator; true once it is listening (so its certificate is the one it serves), false when it
 * stopped before that (its own lines say why).
 */
function startSim() {
  const simArgs = ['sim/cli.ts', ...extra];
  if (https && !extra.includes('--tls-relay-port')) simArgs.push('--tls-relay-port', tlsRelayPort);
  const sim = run('sim', bin('tsx'), simArgs, { stdio: ['inherit', 'pipe', 'inherit'] });
  return new Promise((ready) => {
    sim.on('exit', () => ready(false));
    let seen = '';
    sim.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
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
const env = { ...process.env };
if (https) {
  env.HANDY_HTTPS_DIR = resolve(option('--data-dir', 'sim-data'));
  env.VITE_RELAY_TLS = '1';
  env.VITE_RELAY_PORT ??= tlsRelayPort;
}
run('app', bin('vite'), hostArgs, { env });

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}
