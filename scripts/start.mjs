#!/usr/bin/env node
// `npm start`: the local service and the Expo development server together. The service starts
// first (its banner says where everything is and how to sign in), then Expo takes the terminal
// for its QR code and keys. Ctrl-C stops both. Arguments after `--` go to `expo start`.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const devHost = process.env.VANTRI_DEV_HOST || 'localhost';
const onNetwork = devHost !== 'localhost' && devHost !== '127.0.0.1';
const expoPort = process.env.RCT_METRO_PORT || '8081';

// A phone on the network reaches this machine by its address, so the service must listen there.
const serviceArgs = ['--import', 'tsx', 'devserver/main.ts', '--public-host', devHost];
if (onNetwork)
  serviceArgs.push('--host', '0.0.0.0', '--app-origins', `http://${devHost}:${expoPort}`);

const service = spawn(process.execPath, serviceArgs, {
  cwd: root,
  env: { ...process.env, VANTRI_QUIET: process.env.VANTRI_LOG === '1' ? '0' : '1' },
  stdio: ['ignore', 'pipe', 'pipe'],
});

let expo;
let stopping = false;

function stop(code) {
  if (stopping) return;
  stopping = true;
  if (expo && expo.exitCode === null) expo.kill('SIGINT');
  if (service.exitCode === null) service.kill('SIGTERM');
  const wait = [service, expo].filter((child) => child && child.exitCode === null);
  let left = wait.length;
  if (left === 0) process.exit(code);
  for (const child of wait) child.once('exit', () => --left === 0 && process.exit(code));
  setTimeout(() => process.exit(code), 5000).unref();
}

service.stderr.on('data', (chunk) => process.stderr.write(`[service] ${chunk}`));

let banner = '';
service.stdout.on('data', (chunk) => {
  const text = chunk.toString();
  if (expo) {
    process.stdout.write(text.replace(/^(?=.)/gm, '[service] '));
    return;
  }
  banner += text;
  if (!banner.includes('Ctrl-C stops it.')) return;
  process.stdout.write(banner);
  process.stdout.write(`  App (web):  http://${devHost}:${expoPort}  — or press "w" once Expo is up;
              on a phone, scan the QR code below (set VANTRI_DEV_HOST to this machine's
              address first, so the phone can reach the service).

`);
  expo = spawn('npx', ['expo', 'start', '--port', expoPort, ...process.argv.slice(2)], {
    cwd: root,
    // Expo would otherwise rewrite tsconfig.json on start.
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' },
    stdio: 'inherit',
  });
  expo.on('exit', (code) => stop(code ?? 0));
});

service.on('exit', (code, signal) => {
  if (stopping) return;
  // Ctrl-C reaches the service too; a clean exit then is part of stopping, not a failure.
  if (code === 0 || signal) return stop(0);
  if (!expo) process.stderr.write(`${banner}The local service did not start (exit ${code}).\n`);
  else process.stderr.write(`The local service stopped (exit ${code}); stopping Expo too.\n`);
  stop(code || 1);
});

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
