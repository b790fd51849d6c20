// npm start: build the app, then serve it with the local operator server on one port. The build is
// quiet (errors only; `npm run build` shows its log and warnings); the address comes last, on a
// line of its own. `npm start -- --ads` (or INKMOTH_ADS=1) turns every advertising slot on.
import { spawnSync } from 'node:child_process';
import { createOperatorServer } from '../operator/server.mjs';
import { portFromEnv } from './ports.ts';

const args = process.argv.slice(2);
const ads = args.includes('--ads') || process.env.INKMOTH_ADS === '1';
const port = portFromEnv('PORT', 4173, 'npm start');
const host = process.env.HOST || '127.0.0.1';

const server = createOperatorServer({ distDir: 'dist', ads });
// The port is taken before the build, so a busy one is reported at once, not after it.
await new Promise((resolve) => {
  server.once('error', (e) => {
    if (e.code === 'EADDRINUSE') console.error(`npm start: port ${port} is in use; set PORT to a free one, e.g. PORT=${port + 1} npm start`);
    else if (e.code === 'EACCES') console.error(`npm start: port ${port} needs privileges here; set PORT to one above 1023, e.g. PORT=4173 npm start`);
    else console.error(`npm start: cannot listen on ${host}:${port}: ${e.message}`);
    process.exit(1);
  });
  server.listen(port, host, resolve);
});

console.log('Building the app …');
const started = Date.now();
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], {
  encoding: 'utf8',
  stdio: ['ignore', 'pipe', 'pipe'],
  env: { ...process.env, VITE_AD_SIMULATION: process.env.VITE_AD_SIMULATION ?? '1' },
});
if (build.status !== 0 && /Found another Vite build process/.test(build.stderr ?? '')) {
  console.error('npm start: another build of this project is running (npm test?); start again once it has finished.');
  process.exit(1);
}
if (build.status !== 0) {
  process.stdout.write(build.stdout ?? '');
  process.stderr.write(build.stderr ?? '');
  console.error('npm start: the build failed (see above).');
  process.exit(build.status ?? 1);
}

const { port: bound } = server.address();
console.log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s; advertising ${ads ? 'on (simulated network)' : 'off (npm start -- --ads turns it on)'}; Ctrl+C stops.`);
console.log(`http://${host}:${bound}/`);
