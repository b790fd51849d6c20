/*
 * Checks, table by table, how the setting becomes an address prefix and which values a native
 * build turns down.
 */
import { describe, expect, it } from 'vitest';
import { legalPagesBase, nativeLegalPagesProblem } from './legalPagesOrigin';

describe('the legal pages host', () => {
  it.each([
    ['', ''],
    ['  ', ''],
    ['legal.example', 'https://legal.example'],
    ['legal.example/', 'https://legal.example'],
    ['https://legal.example', 'https://legal.example'],
    ['http://127.0.0.1:4173/', 'http://127.0.0.1:4173'],
  ])('%j is reached at %j', (setting, base) => {
    expect(legalPagesBase(setting)).toBe(base);
  });

  it.each([
    [undefined, /needs VITE_LEGAL_PAGES_ORIGIN/],
    ['', /needs VITE_LEGAL_PAGES_ORIGIN/],
    ['http://legal.example', /only an https:\/\/ origin .* not "http:\/\/legal\.example"/],
    ['ftp://legal.example', /only an https:\/\/ origin/],
    ['https://', /is not an address/],
    ['https://legal.example', null],
    ['legal.example', null],
  ])('a native build with %j: %s', (setting, problem) => {
    const got = nativeLegalPagesProblem(setting);
    if (problem === null) expect(got).toBeNull();
    else expect(got).toMatch(problem);
    // One line, with what to set.
    if (got) expect(got).not.toContain('\n');
  });
});
