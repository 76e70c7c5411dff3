/*
 * Feeds argument lists to parseAlertArgs and compares what comes back: a complete alert for the
 * good lists, an object with just an error text for the bad ones. No database is opened, so an
 * unknown user name is not among the refusals.
 */
import { describe, expect, it } from 'vitest';
import { parseAlertArgs } from './alertArgs';

describe('parseAlertArgs', () => {
  it.each([
    [['--user', 'demo', '--level', 'hard', 'Fire drill'], { username: 'demo', level: 'hard', message: 'Fire drill', systemId: undefined }],
    [['--user', 'solo', 'Two', 'words'], { username: 'solo', level: 'info', message: 'Two words', systemId: undefined }],
    [['Text', 'first', '--system', '2', '--user', 'demo'], { username: 'demo', level: 'info', message: 'Text first', systemId: 2 }],
  ])('reads %j', (argv, expected) => {
    expect(parseAlertArgs(argv)).toEqual(expected);
  });

  it.each([
    [['--level', 'hard', 'no user']],
    [['--user', 'demo']],
    [['--user', 'demo', '--level', 'urgent', 'x']],
    [['--user', 'demo', '--system', 'one', 'x']],
    [['--user']],
    [['--user', 'demo', '--colour', 'red', 'x']],
  ])('refuses %j with a reason', (argv) => {
    // The wording of the reason is left free.
    expect(parseAlertArgs(argv)).toEqual({ error: expect.any(String) });
  });
});
