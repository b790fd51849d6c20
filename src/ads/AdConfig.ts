// The remote advertising configuration and its lenient reader. Operators wrap it in envelopes,
// send arrays or JSON-in-JSON and spell keys several ways; anything unrecognised yields nothing.

export const AD_CHANNEL = 'channel/qz13802';
const DEFAULT_CHANNEL = 'channel/qzshop';

/** How many envelopes / JSON-in-JSON layers the reader follows before giving up. */
export const MAX_CONFIG_DEPTH = 16;

const MARKER_KEYS = ['status', 'adId', 'appId', 'rewardAd'] as const;
const ENVELOPE_KEYS = ['data', 'result', 'config', 'ads'] as const;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A configuration map: own string keys only, so "__proto__" is just another key. */
export type ConfigMap = ReadonlyMap<string, unknown>;

export interface AdConfigFields {
  status: number;
  adId: string;
  splashAd: string;
  rewardAd: string;
  feedAd: string;
  adNum: number;
  channel: string;
}

export class AdConfig implements AdConfigFields {
  readonly status: number;
  readonly adId: string;
  readonly splashAd: string;
  readonly rewardAd: string;
  readonly feedAd: string;
  readonly adNum: number;
  readonly channel: string;

  constructor(fields: Partial<AdConfigFields> = {}) {
    this.status = fields.status ?? 0;
    this.adId = fields.adId ?? '';
    this.splashAd = fields.splashAd ?? '';
    this.rewardAd = fields.rewardAd ?? '';
    this.feedAd = fields.feedAd ?? '';
    this.adNum = fields.adNum ?? 0;
    this.channel = fields.channel ?? DEFAULT_CHANNEL;
    Object.freeze(this);
  }

  static disabled(channel: string): AdConfig {
    return new AdConfig({ status: 0, adId: '', splashAd: '', rewardAd: '', feedAd: '', adNum: 0, channel });
  }

  copyWith(fields: Partial<AdConfigFields>): AdConfig {
    return new AdConfig({ ...this.toFields(), ...fields });
  }

  get isEnabled(): boolean {
    return this.status === 1 && this.adId !== '';
  }
  get hasSplashAd(): boolean {
    return this.isEnabled && this.splashAd !== '';
  }
  get hasRewardAd(): boolean {
    return this.status === 1 && this.adId !== '' && this.rewardAd !== '';
  }
  get hasFeedAd(): boolean {
    return this.status === 1 && this.adId !== '' && this.feedAd !== '';
  }
  get requiresUnlock(): boolean {
    return this.hasRewardAd && this.adNum >= 1;
  }

  toJson(): AdConfigFields {
    return this.toFields();
  }

  private toFields(): AdConfigFields {
    return {
      status: this.status,
      adId: this.adId,
      splashAd: this.splashAd,
      rewardAd: this.rewardAd,
      feedAd: this.feedAd,
      adNum: this.adNum,
      channel: this.channel,
    };
  }

  static fromJson(map: ConfigMap | Record<string, unknown>): AdConfig {
    const m = map instanceof Map ? (map as ConfigMap) : toConfigMap(map);
    return new AdConfig({
      status: parseStatus(findValue(m, ['status', 'ad_status', 'state', 'open', 'show'])),
      adId: parseString(findValue(m, ['adId', 'appId', 'app_id', 'appid'])),
      splashAd: parseString(findValue(m, ['splashAd', 'splash_ad', 'splashid', 'splash_id'])),
      rewardAd: parseString(findValue(m, ['rewardAd', 'reward_ad', 'rewardid', 'reward_id', 'videoAd'])),
      feedAd: parseString(findValue(m, ['feedAd', 'feed_ad', 'feedid', 'feed_id', 'nativeAd'])),
      adNum: parseInt64(findValue(m, ['adNum', 'ad_num', 'adnum', 'count', 'num'])),
      channel: AD_CHANNEL,
    });
  }

  /** Any decoded JSON value or raw text → a record, or null when no configuration is in it. Never throws. */
  static tryParse(value: unknown): AdConfig | null {
    try {
      const map = resolveConfigMap(value);
      return map ? AdConfig.fromJson(map) : null;
    } catch {
      return null;
    }
  }
}

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toConfigMap(obj: object): Map<string, unknown> {
  if (obj instanceof Map) {
    const m = new Map<string, unknown>();
    for (const [k, v] of obj) m.set(String(k), v);
    return m;
  }
  return new Map(Object.entries(obj));
}

/**
 * Looks through envelopes, arrays (first element only) and JSON text for the configuration.
 * Iterative with an explicit stack and a depth bound, so hostile nesting cannot overflow.
 */
export function resolveConfigMap(value: unknown): ConfigMap | null {
  // Depth-first in envelope-key order: the first envelope that yields a map wins.
  const stack: Array<{ value: unknown; depth: number }> = [{ value, depth: 0 }];
  while (stack.length > 0) {
    const { value: v, depth } = stack.pop()!;
    if (depth > MAX_CONFIG_DEPTH) continue;
    if (v === null || v === undefined) continue;
    if (typeof v === 'string') {
      const text = v.trim();
      if (text === '') continue;
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        continue;
      }
      stack.push({ value: decoded, depth: depth + 1 });
      continue;
    }
    if (Array.isArray(v)) {
      if (v.length > 0) stack.push({ value: v[0], depth: depth + 1 });
      continue;
    }
    if (!isObject(v)) continue;
    const copy = toConfigMap(v);
    if (MARKER_KEYS.some((k) => copy.has(k))) return copy;
    for (let i = ENVELOPE_KEYS.length - 1; i >= 0; i--) {
      const key = ENVELOPE_KEYS[i];
      if (copy.has(key)) stack.push({ value: copy.get(key), depth: depth + 1 });
    }
  }
  return null;
}

const ABSENT = Symbol('absent');

/** The value of the first key present, even a null one; ABSENT when none is. */
export function findValue(map: ConfigMap, keys: readonly string[]): unknown {
  for (const k of keys) if (map.has(k)) return map.get(k);
  return ABSENT;
}

/** Text form of any value; never throws, even on values too deep to serialise. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined || value === ABSENT) return String(value);
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return Array.isArray(value) ? '[…]' : '{…}';
    }
  }
  return String(value);
}

export function parseString(value: unknown): string {
  if (value === ABSENT || value === null || value === undefined) return '';
  return textOf(value).trim();
}

/** Decimal or "0x" hexadecimal integer text with optional sign; null unless it fits in 64 bits. */
function parseIntText(text: string): bigint | null {
  const m = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(text.trim());
  if (!m) return null;
  let n = m[2] !== undefined ? BigInt('0x' + m[2]) : BigInt(m[3]);
  if (m[1] === '-') n = -n;
  return n < INT64_MIN || n > INT64_MAX ? null : n;
}

export function parseInt64(value: unknown): number {
  if (value === ABSENT || value === null || value === undefined) return 0;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    const t = Math.trunc(value);
    // Clamp to the 64-bit range rather than fail: the value is a count or a switch.
    if (t > 9.223372036854775e18) return 9.223372036854775e18;
    if (t < -9.223372036854775e18) return -9.223372036854775e18;
    return t === 0 ? 0 : t;
  }
  if (typeof value === 'bigint') return value < INT64_MIN || value > INT64_MAX ? 0 : Number(value);
  const n = parseIntText(textOf(value));
  return n === null ? 0 : Number(n);
}

export function parseStatus(value: unknown): number {
  if (typeof value === 'boolean') return value ? 1 : 0;
  const s = parseString(value).toLowerCase();
  if (s === 'true' || s === 'open' || s === 'on' || s === '1') return 1;
  return parseInt64(value) > 0 ? 1 : 0;
}
