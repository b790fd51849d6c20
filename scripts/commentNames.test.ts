// A comment or test title that names a function, field or type names one this tree has: after a
// rename the old name must not linger in prose. Covers the whole tree.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const TREE = ['src', 'e2e', 'bench', 'scripts', 'operator'];

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? files(p) : /\.(tsx?|mjs|css)$/.test(n) ? [p] : [];
  });
}

// Names of products and formats, not of code: prose may use them.
const WORDS = new Set(['WebP', 'iOS', 'TypeScript', 'WebView', 'WebViews', 'SharedPreferences', 'PluginCall', 'rAF', 'camelCase', 'PascalCase']);

const COMMENT = /\/\*[\s\S]*?\*\/|(?<![:"'`\\])\/\/[^\n]*/g;
const TITLE = /\b(?:describe|it|test|test\.step)(?:\.each[^(]*\([^)]*\))?\(\s*(['"`])(.*?)\1/g;

/** Backticked names, and bare words that read as identifiers (camelCase, PascalCase with a hump, a leading underscore, a call). */
function namesIn(text: string): string[] {
  // A name starts a word: the 'e0f' of a hex number is none.
  const ticked = [...text.matchAll(/`([^`]+)`/g)].flatMap((m) => m[1].match(/(?<![\w$])[A-Za-z_$][\w$]*/g) ?? []);
  const bare = text.replace(/`[^`]*`/g, '').match(/\b(?:_?[a-z]+[A-Z]\w*|_\w+|[A-Z][a-z]+[A-Z]\w*|\w+(?=\(\)))/g) ?? [];
  return [...ticked, ...bare];
}

describe('comments and test titles', () => {
  it('name only what exists in the code', () => {
    const all = TREE.flatMap(files);
    const code = all.map((f) => readFileSync(f, 'utf8').replace(COMMENT, ' ').replace(TITLE, ' ')).join('\n');
    const known = new Set([...(code.match(/[A-Za-z_$][\w$]*/g) ?? []), ...WORDS]);
    const absent: string[] = [];
    for (const f of all) {
      const text = readFileSync(f, 'utf8');
      const prose = [...text.matchAll(COMMENT)].map((m) => [m.index, m[0]] as const).concat([...text.matchAll(TITLE)].map((m) => [m.index, m[2]] as const));
      for (const [at, p] of prose) {
        for (const n of namesIn(p)) if (!known.has(n)) absent.push(`${f}:${text.slice(0, at).split('\n').length}: ${n}`);
      }
    }
    expect(absent).toEqual([]);
  });
});
