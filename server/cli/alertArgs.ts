/*
 * Turns the words of a command line into the input for queueAlert, or into an error text for the
 * caller to print. One pass over the arguments collects options and message words in any order;
 * whether the required ones are there is checked after the pass.
 */
import { ALERT_LEVELS, isAlertLevel, type QueueAlertInput } from '../alerts';
import { parseId } from '../validate';

export const ALERT_USAGE = `usage: npm run demo:alert -- --user NAME [--level ${ALERT_LEVELS.join('|')}] [--system ID] "message"`;

/** The alert described by the command line, or the reason it cannot be queued. */
export function parseAlertArgs(argv: readonly string[]): QueueAlertInput | { error: string } {
  let username = '';
  let level = 'info';
  let systemId: number | undefined;
  const words: string[] = [];
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const value = argv[i + 1];
    if (arg === '--user' || arg === '--level' || arg === '--system') {
      if (value === undefined) return { error: `${arg} needs a value` };
      // Skips the value, or it would be read again as message text: for `--user demo Fire`, i goes
      // from 0 to 1 here and the loop moves on to 2.
      i += 1;
      if (arg === '--user') username = value;
      else if (arg === '--level') level = value;
      else {
        systemId = parseId(value);
        if (systemId === undefined) return { error: `--system must be a system id, not "${value}"` };
      }
    } else if (arg.startsWith('--')) {
      return { error: `unknown option ${arg}` };
    } else {
      words.push(arg);
    }
  }
  const message = words.join(' ').trim();
  if (!username) return { error: '--user is required' };
  if (!isAlertLevel(level)) return { error: `--level must be one of ${ALERT_LEVELS.join(', ')}` };
  if (!message) return { error: 'the message text is missing' };
  return { username, level, message, systemId };
}
