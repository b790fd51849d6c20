// npm start: build the app, then serve it with the local operator server on one port.
// `npm start -- --ads` serves an advertising configuration with every slot on (simulated network).
import { spawnSync, spawn } from 'node:child_process';

const passThrough = process.argv.slice(2);
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env: { ...process.env, VITE_AD_SIMULATION: process.env.VITE_AD_SIMULATION ?? '1' } });
if (build.status !== 0) process.exit(build.status ?? 1);
const port = process.env.PORT || '4173';
const server = spawn('node', ['operator/server.mjs', '--port', port, '--dist', 'dist', ...passThrough], { stdio: 'inherit' });
server.on('exit', (code) => process.exit(code ?? 0));
