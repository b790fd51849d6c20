// The local operator server: serves the built app and, on the same origin, the operator's
// endpoints (see routes.mjs). `node operator/server.mjs --port 4173 --dist dist [--ads]`.
// createOperatorServer also takes { adConfig, adSimulation, apiKey } to serve other answers (tests).
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { handleOperatorRoute } from './routes.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

function arg(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] && !process.argv[i + 1].startsWith('--') ? process.argv[i + 1] : fallback;
}

export function createOperatorServer({ distDir, ads = false, ...operator }) {
  const root = resolve(distDir);
  return createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (await handleOperatorRoute(req, res, url, { ads, ...operator })) return;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405).end();
        return;
      }
      // Resolve inside dist only: a request path can never reach outside it.
      let decoded;
      try {
        decoded = decodeURIComponent(url.pathname);
      } catch {
        res.writeHead(400, { 'content-type': 'text/plain' }).end('bad request');
        return;
      }
      let rel = normalize(decoded).replace(/^([/\\])+/, '');
      let file = join(root, rel);
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      let info = await stat(file).catch(() => null);
      if (info?.isDirectory()) {
        file = join(file, 'index.html');
        info = await stat(file).catch(() => null);
      }
      if (!info) {
        // Unknown paths without an extension are app routes: hand them the app.
        if (extname(rel)) {
          res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
          return;
        }
        rel = 'index.html';
        file = join(root, rel);
      }
      const body = await readFile(file);
      const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      const immutable = file.includes(`${sep}assets${sep}`) && /-[A-Za-z0-9_-]{8,}\./.test(file);
      res.writeHead(200, {
        'content-type': type,
        'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch (e) {
      res.writeHead(500, { 'content-type': 'text/plain' }).end(String(e instanceof Error ? e.message : e));
    }
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(arg('port', process.env.PORT || 4173));
  const host = arg('host', process.env.HOST || '127.0.0.1');
  const ads = process.argv.includes('--ads') || process.env.INKMOTH_ADS === '1';
  const server = createOperatorServer({ distDir: arg('dist', 'dist'), ads });
  server.listen(port, host, () => {
    console.log(`inkmoth工具 on http://${host}:${port}/  (advertising ${ads ? 'on, simulated' : 'off'})`);
  });
}
