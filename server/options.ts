/*
 * Turns command line arguments into a complete set of start options. Parsing begins with the
 * defaults and overwrites them in a single pass, so a repeated option keeps its last value. The
 * first mistake ends the pass with an Error. Help is only recorded as a flag; nothing is printed
 * here.
 */
import { fileURLToPath } from 'node:url';

export interface StartOptions {
  port: number;
  dataFile: string | undefined;
  seedFile: string;
  build: boolean;
  quiet: boolean;
  help: boolean;
}

export const DEFAULT_PORT = 8787;
/**
 * Resolved against this module, so the working directory does not matter.
 */
export const DEFAULT_SEED = fileURLToPath(new URL('./seed.json', import.meta.url));

export const USAGE = `Usage: npm start -- [options]

Starts the Kestrova demo: builds the app for this server, then serves the app at
http://localhost:PORT/ and each demo organisation at http://ORG.localhost:PORT/.

Options:
  --port N       port to listen on (default ${DEFAULT_PORT}); the app is built for this port
  --data FILE    keep the state in FILE across restarts (checked and loaded at start; each change
                 is answered once it is saved);
                 without it every start begins afresh from the seed
  --seed FILE    seed file with the organisations, users and stock (default server/seed.json)
  --no-build     serve the app already in dist/ (built by an earlier start on the same port)
  --quiet        do not print one line per request
  --help         show this text`;

/** Reads the command line; a mistake throws an Error whose message says what is wrong. */
export function parseOptions(args: readonly string[]): StartOptions {
  const options: StartOptions = {
    port: DEFAULT_PORT,
    dataFile: undefined,
    seedFile: DEFAULT_SEED,
    build: true,
    quiet: false,
    help: false,
  };
  const valueOf = (i: number, name: string): string => {
    const value = args[i + 1];
    if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
    return value;
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    // Splits at the first equals sign only: --data=a=b gives the value a=b.
    const [name, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg, undefined];
    // Called only for options that need a value, so flags consume nothing extra. For --port 9000
    // at index 0 it reads index 1 and leaves i there, and the loop then moves on to 2. An inline
    // value leaves i alone.
    const take = () => inline ?? valueOf(i++, name);
    switch (name) {
      case '--port': {
        const text = take();
        const port = Number(text);
        // The digit test is needed because Number alone accepts more: an empty text becomes 0 and
        // 1e3 becomes 1000.
        if (!/^\d+$/.test(text) || port < 1 || port > 65535)
          throw new Error(`--port must be a port number, not "${text}"`);
        options.port = port;
        break;
      }
      case '--data':
        options.dataFile = take();
        break;
      case '--seed':
        options.seedFile = take();
        break;
      case '--no-build':
        options.build = false;
        break;
      case '--quiet':
        options.quiet = true;
        break;
      case '--help':
      case '-h':
        options.help = true;
        break;
      default:
        throw new Error(`Unknown option ${arg}`);
    }
  }
  return options;
}
