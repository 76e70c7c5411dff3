/*
 * Runs loggedUrl over a table of request addresses paired with the exact text the log may hold for
 * each: unknown or oddly spelt query names must come out as [redacted], while the path and a plain
 * r stay readable.
 */
import { describe, expect, it } from 'vitest';
import { loggedUrl } from './requestLog';

describe('request log addresses', () => {
  it.each([
    ['/sys/1/mobile_login?ticket=abcDEF_123-x', '/sys/1/mobile_login?[redacted]'],
    ['/sys/1/get_data/image/4/2?r=12&Authorization=tok.en', '/sys/1/get_data/image/4/2?r=12&[redacted]'],
    ['/sys/1/logo?authorization=t&x=1', '/sys/1/logo?[redacted]&[redacted]'],
    ['/sys/1/get_list_data', '/sys/1/get_list_data'],
    // names spelt so that a pattern over the raw text misses them
    ['/sys/1/get_data/image/4/2?%41uthorization=secret-token', '/sys/1/get_data/image/4/2?[redacted]'],
    ['/sys/1/get_data/image/4/2?r=1;Authorization=secret-token', '/sys/1/get_data/image/4/2?r=1&[redacted]'],
    ['/sys/1/get_data/image/4/2?%72=secret-token%2Fx', '/sys/1/get_data/image/4/2?[redacted]'],
    ['/sys/1/get_data/image/4/2?r=%E0%A4%A', '/sys/1/get_data/image/4/2?[redacted]'],
    ['/sys/1/get_data/image/4/2?secret-token', '/sys/1/get_data/image/4/2?[redacted]'],
  ])('%s is logged as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
    // Names the tokens outright, so a row whose expected text was mistyped to include one still
    // fails.
    expect(loggedUrl(url)).not.toMatch(/secret|tok\.en/);
  });
});
