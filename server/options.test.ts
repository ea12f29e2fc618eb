/*
 * Checks parseOptions from three sides: the full result for no arguments, the fields that given
 * arguments change, and the message thrown for a mistake.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PORT, DEFAULT_SEED, parseOptions } from './options.ts';

describe('start options', () => {
  it('default to a fresh state from the demo seed on the default port, with a build', () => {
    expect(parseOptions([])).toEqual({
      port: DEFAULT_PORT,
      dataFile: undefined,
      seedFile: DEFAULT_SEED,
      build: true,
      quiet: false,
      help: false,
    });
  });

  // Only the listed fields are compared, so a row says nothing of the others.
  it.each([
    [['--port', '9000'], { port: 9000 }],
    [['--port=9001'], { port: 9001 }],
    [['--data', 'state.db', '--seed', 'mine.json'], { dataFile: 'state.db', seedFile: 'mine.json' }],
    [['--no-build', '--quiet'], { build: false, quiet: true }],
    [['--help'], { help: true }],
  ])('read %j', (args, expected) => {
    expect(parseOptions(args)).toMatchObject(expected);
  });

  // A following option does not count as a value, so --data --quiet fails just as a bare --data
  // does.
  it.each([
    [['--port', 'eighty'], /--port/],
    [['--port', '70000'], /--port/],
    [['--data'], /--data needs a value/],
    [['--data', '--quiet'], /--data needs a value/],
    [['--verbose'], /Unknown option --verbose/],
  ])('refuse %j', (args, reason) => {
    expect(() => parseOptions(args)).toThrow(reason);
  });
});
