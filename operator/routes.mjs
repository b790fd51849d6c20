// Operator endpoints served beside the app: handleOperatorRoute(req, res, url, options) returns
// true when it answered the request. Options: { ads, adConfig?, adSimulation?, apiKey? }.
import { readFileSync } from 'node:fs';
import { timingSafeEqual } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));
export const CHANNEL_ID = 'channel/qz13802';
// Same default as the app's build setting; both move together through VITE_API_KEY / INKMOTH_API_KEY.
export const DEFAULT_API_KEY = 'inkmoth-local-operator-key';

function readJson(name) {
  return JSON.parse(readFileSync(join(here, name), 'utf8'));
}

function sameSecret(a, b) {
  const x = Buffer.from(String(a));
  const y = Buffer.from(String(b));
  return x.length === y.length && timingSafeEqual(x, y);
}

// The web build calls from another origin when the operator runs elsewhere: the custom headers
// make the browser ask first (preflight), so both the preflight and the GET carry these.
function cors(req) {
  const origin = req.headers.origin;
  return {
    'access-control-allow-origin': origin || '*',
    'access-control-allow-methods': 'GET, OPTIONS',
    'access-control-allow-headers': 'Accept, Content-Type, X-API-Key',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
}

function sendJson(req, res, status, body) {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...cors(req) });
  res.end(req.method === 'HEAD' ? undefined : JSON.stringify(body));
}

/** "reward:fail,video:3" (INKMOTH_AD_SIMULATION) over the simulation file. */
function simulationFromEnv(text) {
  const out = {};
  for (const part of String(text || '').split(/[,;]/)) {
    const i = part.search(/[:=]/);
    if (i > 0) out[part.slice(0, i).trim()] = part.slice(i + 1).trim();
  }
  return out;
}

const PAGES = {
  '/inkmothgj/user.html': {
    title: '用户协议',
    body: [
      '本页面为占位文本，仅供开发与测试使用，不构成正式的用户协议。',
      'inkmoth工具是一款帮助用户学习绘画的应用。正式发布前，运营方将在此处提供完整的用户协议。',
      '使用本应用即表示您了解：应用内的教程与插画内容随应用提供，您的草稿仅保存在您的设备上。',
    ],
  },
  '/inkmothgj/privacy.html': {
    title: '隐私政策',
    body: [
      '本页面为占位文本，仅供开发与测试使用，不构成正式的隐私政策。',
      '应用不要求注册账号；草稿与设置仅保存在您的设备上。应用会获取一份广告配置，并在您同意后启用统计与广告服务。',
      '正式发布前，运营方将在此处说明收集的信息、用途及您的权利。',
    ],
  },
};

// The placeholder pages use the app's bundled font (from the installed package), so Chinese shows
// on machines without a CJK system font. The pages run in a sandboxed frame with an opaque origin:
// the font files need CORS.
const FONT_PREFIX = '/inkmothgj/fonts/';
const FONT_DIR = join(here, '..', 'node_modules', '@fontsource-variable', 'noto-sans-sc');

function sendFont(req, res, name) {
  const headers = { 'cache-control': 'public, max-age=86400', 'access-control-allow-origin': '*' };
  let body;
  try {
    if (name === 'font.css') {
      body = readFileSync(join(FONT_DIR, 'index.css'), 'utf8')
        .replaceAll('url(./files/', `url(${FONT_PREFIX}files/`);
      headers['content-type'] = 'text/css; charset=utf-8';
    } else if (/^files\/noto-sans-sc-[a-z0-9-]+\.woff2$/.test(name)) {
      body = readFileSync(join(FONT_DIR, name));
      headers['content-type'] = 'font/woff2';
    }
  } catch {
    body = undefined;
  }
  if (body === undefined) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    return true;
  }
  res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : body);
  return true;
}

function legalPage({ title, body }) {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="stylesheet" href="/inkmothgj/fonts/font.css">
<style>body{font-family:'PingFang SC','Noto Sans CJK SC','Noto Sans SC Variable',system-ui,sans-serif;margin:0;padding:20px;line-height:1.7;color:#1c1c1e}
.note{background:#fff3cd;border:1px solid #ffe08a;border-radius:8px;padding:10px 12px;font-size:14px}h1{font-size:20px}</style>
</head><body><h1>${title}</h1><p class="note">占位文档：正式文本由运营方提供。</p>
${body.map((p) => `<p>${p}</p>`).join('\n')}
</body></html>`;
}

export async function handleOperatorRoute(req, res, url, options = {}) {
  const path = url.pathname;
  if (path === '/api/get-json-file' || path === '/api/ad-simulation') {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors(req)).end();
      return true;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, OPTIONS', ...cors(req) }).end();
      return true;
    }
  }
  if (path === '/api/get-json-file') {
    const apiKey = options.apiKey ?? process.env.INKMOTH_API_KEY ?? DEFAULT_API_KEY;
    if (url.searchParams.get('channel_id') !== CHANNEL_ID) {
      sendJson(req, res, 400, { code: 400, message: 'unknown channel_id' });
      return true;
    }
    if (!sameSecret(req.headers['x-api-key'] ?? '', apiKey)) {
      sendJson(req, res, 401, { code: 401, message: 'bad api key' });
      return true;
    }
    const config = options.adConfig ?? readJson(options.ads ? 'ad-config.ads.json' : 'ad-config.json');
    sendJson(req, res, 200, config);
    return true;
  }
  if (path === '/api/ad-simulation') {
    const settings = {
      ...(options.adSimulation ?? readJson('ad-simulation.json')),
      ...simulationFromEnv(process.env.INKMOTH_AD_SIMULATION),
    };
    sendJson(req, res, 200, settings);
    return true;
  }
  if (path.startsWith(FONT_PREFIX) && (req.method === 'GET' || req.method === 'HEAD')) return sendFont(req, res, path.slice(FONT_PREFIX.length));
  const page = PAGES[path];
  if (page && (req.method === 'GET' || req.method === 'HEAD')) {
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-cache',
      // The app frames these pages (its own origin here); nothing else may, and they run no script.
      'content-security-policy': "default-src 'none'; style-src 'self' 'unsafe-inline'; font-src 'self'; frame-ancestors 'self'",
    });
    res.end(req.method === 'HEAD' ? undefined : legalPage(page));
    return true;
  }
  return false;
}
