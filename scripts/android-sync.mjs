#!/usr/bin/env node
// `npm run android:sync`: builds the web app with the wrapper's settings, writes the cleartext rule for the
// relay host, and copies both into android/ with the Capacitor CLI. Needs no Android SDK; building the
// package itself is `cd android && ./gradlew assembleDebug` on a machine that has one.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { EMULATOR_HOST, networkSecurityConfig, wrapperHosts } from './android-config.mjs';

const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;

function run(command, args, env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

let hosts;
try {
  hosts = wrapperHosts(process.env);
} catch (error) {
  console.error(`********** android:sync e: ${error.message}`);
  process.exit(2);
}
if (!process.env.VITE_RELAY_HOST || !process.env.VITE_DATA_HOST) {
  console.log(
    `********** android:sync: VITE_RELAY_HOST / VITE_DATA_HOST not set; using ${EMULATOR_HOST} ` +
      "(an Android emulator's address for this machine). Set both for a store build.",
  );
}
const env = { ...process.env, VITE_RELAY_HOST: hosts.relayHost, VITE_DATA_HOST: hosts.dataHost };

run(bin('vite'), ['build'], env);
writeFileSync(
  new URL('../android/app/src/main/res/xml/network_security_config.xml', import.meta.url),
  networkSecurityConfig(hosts.relayHost),
);
run(bin('cap'), ['sync', 'android'], env);
