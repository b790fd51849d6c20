/*
 * Checks the address built for an empty host, a bare name and a full origin.
 */
import { describe, expect, it } from 'vitest';
import { legalPageUrl } from './legalPages';

describe('legalPageUrl', () => {
  it.each([
    ['', '/inkmothgj/user.html'],
    ['legal.example.cn', 'https://legal.example.cn/inkmothgj/user.html'],
    ['legal.example.cn/', 'https://legal.example.cn/inkmothgj/user.html'],
    ['https://legal.example.cn', 'https://legal.example.cn/inkmothgj/user.html'],
    ['http://127.0.0.1:4173/', 'http://127.0.0.1:4173/inkmothgj/user.html'],
  ])('host %j', (host, url) => {
    // The host is passed even when empty: only an undefined one would bring in the build setting.
    expect(legalPageUrl('/inkmothgj/user.html', host)).toBe(url);
  });
});
