// Scanning JSON text without parsing it, so a value can be cut out with its exact bytes.

export type JsonObject = { [key: string]: unknown };

const WS = /[ \t\n\r]*/y;
const STRING_BODY = /[^"\\]*/y;

export function skipWs(text: string, i: number): number {
  if (i >= text.length) return text.length;
  WS.lastIndex = i;
  WS.exec(text);
  return WS.lastIndex;
}

/** End index of the JSON value starting at i, or -1; strings are skipped in runs, not per character. */
export function scanValue(text: string, i: number): number {
  let depth = 0;
  const n = text.length;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34 /* " */) {
      i++;
      for (;;) {
        if (i >= n) return -1;
        STRING_BODY.lastIndex = i;
        STRING_BODY.exec(text);
        i = STRING_BODY.lastIndex;
        if (i >= n) return -1;
        if (text.charCodeAt(i) === 92 /* \ */) i += 2;
        else break;
      }
      i++;
      if (depth === 0) return i;
      continue;
    }
    if (depth === 0 && (c === 44 || c === 93 || c === 125 || c === 32 || c === 9 || c === 10 || c === 13)) return i;
    if (c === 123 || c === 91) depth++;
    else if (c === 125 || c === 93) {
      depth--;
      if (depth === 0) return i + 1;
    }
    i++;
  }
  return depth === 0 ? i : -1;
}

/** Whether the JSON text nests arrays and objects more than `limit` deep (strings skipped in runs). */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 34 /* " */) {
      i++;
      for (;;) {
        if (i >= n) return false;
        STRING_BODY.lastIndex = i;
        STRING_BODY.exec(text);
        i = STRING_BODY.lastIndex;
        if (i >= n || text.charCodeAt(i) !== 92 /* \ */) break;
        i += 2;
      }
    } else if (c === 123 || c === 91) {
      if (++depth > limit) return true;
    } else if (c === 125 || c === 93) depth--;
  }
  return false;
}
