// The house has no circle: no module imports itself around a loop, and no room (a folder under
// src/) reaches a room that reaches back. Features meet through index.ts, so a loop between two
// features shows as a loop of rooms even when no file loop exists yet.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { describe, expect, it } from 'vitest';

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return files(p);
    return /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n) ? [p] : [];
  });
}

const IMPORT = /(?:import|export)[^'"]*?from\s+'([^']+)'|import\(\s*'([^']+)'\s*\)/g;

function graph() {
  const all = new Set(files('src'));
  const edges = new Map<string, Set<string>>();
  for (const f of all) {
    const out = new Set<string>();
    for (const m of readFileSync(f, 'utf8').matchAll(IMPORT)) {
      const source = m[1] ?? m[2];
      if (!source.startsWith('.')) continue;
      const base = normalize(join(dirname(f), source));
      const target = [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), base].find((c) => all.has(c) && existsSync(c));
      if (target) out.add(target);
    }
    edges.set(f, out);
  }
  return edges;
}

/** Strongly connected groups of more than one node (Tarjan). */
function loops(edges: Map<string, Set<string>>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const out: string[][] = [];
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) out.push(group.sort());
    }
  };
  for (const v of edges.keys()) if (!index.has(v)) visit(v);
  return out;
}

const roomOf = (f: string) => f.replaceAll('\\', '/').split('/')[1].replace(/\.tsx?$/, '');

describe('imports', () => {
  const edges = graph();

  it('run in no loop between modules', () => {
    expect(loops(edges)).toEqual([]);
  });

  it('run in no loop between rooms', () => {
    const rooms = new Map<string, Set<string>>();
    for (const [f, targets] of edges) {
      const from = roomOf(f);
      if (!rooms.has(from)) rooms.set(from, new Set());
      for (const t of targets) if (roomOf(t) !== from) rooms.get(from)!.add(roomOf(t));
    }
    expect(loops(rooms)).toEqual([]);
  });
});
