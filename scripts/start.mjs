#!/usr/bin/env node
// `npm start`: the store simulator and the app's dev server side by side; Ctrl+C stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const extra = process.argv.slice(2);
const children = [];

function run(name, command, args) {
  const child = spawn(command, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  child.on('exit', (code, signal) => {
    if (signal || code) console.log(`[${name}] stopped (${signal ?? code})`);
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exitCode = code ?? 0;
  });
  children.push(child);
}

const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;

if (existsSync(new URL('../sim/cli.ts', import.meta.url))) run('sim', bin('tsx'), ['sim/cli.ts', ...extra]);
const hostArgs = extra.includes('--host') ? ['--host', extra[extra.indexOf('--host') + 1] ?? '0.0.0.0'] : [];
run('app', bin('vite'), hostArgs);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}
