// The local operator server: serves the built app and, on the same origin, the operator's
// endpoints (see routes.mjs). `node operator/server.mjs --port 4173 --dist dist [--ads]`.
// createOperatorServer also takes { adConfig, adSimulation, apiKey } to serve other answers (tests).
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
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

// Text is worth compressing; pictures and woff2 are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt']);

// Sent with every answer. The app's page carries its full policy in index.html; framing is the one
// directive a meta tag cannot carry.
const COMMON_HEADERS = { 'x-content-type-options': 'nosniff' };
const APP_CSP = "frame-ancestors 'none'";

function plain(res, status, text) {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' }).end(text);
}

/** 'br', 'gzip' or null, from the request's Accept-Encoding (a q=0 entry refuses it). */
export function pickEncoding(header) {
  const accepted = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const ok = (name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  return ok('br') ? 'br' : ok('gzip') ? 'gzip' : null;
}

/** Whether a request's If-None-Match (a list, or *) holds `etag`, compared weakly. */
function etagMatches(header, etag) {
  const bare = (t) => t.trim().replace(/^W\//, '');
  return String(header)
    .split(',')
    .some((t) => t.trim() === '*' || bare(t) === bare(etag));
}

/**
 * Whether the client's copy is current: If-None-Match when sent, else If-Modified-Since (to the
 * second, as Last-Modified is).
 */
function notModified(req, etag, mtimeMs) {
  const inm = req.headers['if-none-match'];
  if (inm !== undefined) return etagMatches(inm, etag);
  const since = Date.parse(String(req.headers['if-modified-since'] ?? ''));
  return Number.isFinite(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
}

function arg(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] && !process.argv[i + 1].startsWith('--') ? process.argv[i + 1] : fallback;
}

export function createOperatorServer({ distDir, ads = false, ...operator }) {
  const root = resolve(distDir);
  // dist/ does not change while the server runs: compress each file once.
  const compressed = new Map();
  const encoded = (file, mtime, body, encoding) => {
    const key = `${encoding}:${file}:${mtime}`;
    let out = compressed.get(key);
    if (!out) {
      out =
        encoding === 'br'
          ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
          : gzipSync(body, { level: 9 });
      compressed.set(key, out);
    }
    return out;
  };
  return createServer(async (req, res) => {
    for (const [k, v] of Object.entries(COMMON_HEADERS)) res.setHeader(k, v);
    let url;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      // A fixed text: the parser's message would echo the request back.
      plain(res, 400, 'bad request');
      return;
    }
    try {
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
        plain(res, 400, 'bad request');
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
          plain(res, 404, 'not found');
          return;
        }
        rel = 'index.html';
        file = join(root, rel);
        info = await stat(file);
      }
      const ext = extname(file).toLowerCase();
      const type = TYPES[ext] ?? 'application/octet-stream';
      // Vite names what it hashes name-hash.ext under assets/: those never change under their name.
      const immutable = file.startsWith(join(root, 'assets') + sep) && /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(file);
      const headers = {
        'content-type': type,
        'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      };
      if (ext === '.html') headers['content-security-policy'] = APP_CSP;
      const encoding = COMPRESSIBLE.has(ext) && info.size > 512 ? pickEncoding(req.headers['accept-encoding']) : null;
      if (COMPRESSIBLE.has(ext)) headers.vary = 'Accept-Encoding';
      // Validators: revalidating a no-cache file that did not change costs a 304, not its body
      // again (a picture the page fetched before the service worker precaches it, index.html at
      // every launch). Each encoding is its own representation.
      headers.etag = `W/"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`;
      headers['last-modified'] = new Date(info.mtimeMs).toUTCString();
      if (notModified(req, headers.etag, info.mtimeMs)) {
        res.writeHead(304, headers).end();
        return;
      }
      let body = await readFile(file);
      if (encoding) {
        body = encoded(file, info.mtimeMs, body, encoding);
        headers['content-encoding'] = encoding;
      }
      headers['content-length'] = body.length;
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch (e) {
      console.error(`operator: ${req.method} ${url.pathname}:`, e);
      if (!res.headersSent) plain(res, 500, 'internal error');
      else res.destroy();
    }
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(arg('port', process.env.PORT || 4173));
  const host = arg('host', process.env.HOST || '127.0.0.1');
  const ads = process.argv.includes('--ads') || process.env.INKMOTH_ADS === '1';
  const server = createOperatorServer({ distDir: arg('dist', 'dist'), ads });
  server.once('error', (e) => {
    console.error(e.code === 'EADDRINUSE' ? `operator: port ${port} is in use; pass another with --port (or set PORT)` : `operator: cannot listen on ${host}:${port}: ${e.message}`);
    process.exit(1);
  });
  server.listen(port, host, () => {
    console.log(`inkmoth工具 on http://${host}:${server.address().port}/  (advertising ${ads ? 'on, simulated' : 'off'})`);
  });
}
