// A bench's printed table: a title line, then a Markdown table padded to its widest cells.

/** A number to `d` decimals; anything else as it is. */
export const f = (x, d = 1) => (typeof x === 'number' ? x.toFixed(d) : String(x));

export function table(title, head, rows) {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (r) => '| ' + r.map((c, i) => String(c).padEnd(widths[i])).join(' | ') + ' |';
  console.log(`\n${title}\n${line(head)}\n|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|\n${rows.map(line).join('\n')}`);
}
