/*
 * Checks that loggedUrl blanks the value of a ticket or authorization field, capitalised or not,
 * keeps the rest of the address and leaves a longer name such as tickets alone.
 */
import { describe, expect, it } from 'vitest';
import { loggedUrl } from './requestLog';

describe('request log addresses', () => {
  it.each([
    ['/sys/1/mobile_login?ticket=abcDEF_123-x', '/sys/1/mobile_login?ticket=[redacted]'],
    ['/sys/1/get_data/image/4/2?r=12&Authorization=tok.en', '/sys/1/get_data/image/4/2?r=12&Authorization=[redacted]'],
    ['/sys/1/logo?authorization=t&x=1', '/sys/1/logo?authorization=[redacted]&x=1'],
    ['/sys/1/get_list_data', '/sys/1/get_list_data'],
    ['/sys/1/page?tickets=1', '/sys/1/page?tickets=1'],
  ])('%s is logged as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });
});
