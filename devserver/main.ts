/*
 * Starts the local service from the command line. Settings are first gathered as text, each from
 * its flag, its environment variable or its fallback, then checked and converted while the options
 * for startServer are built. Once the server is up, its addresses and sign-in details are printed,
 * and the process runs until SIGINT or SIGTERM closes it. A bad setting throws before startServer
 * is called, and the catch at the bottom turns that into a message and exit code 1.
 */
import { resolve } from 'node:path';
import { SEED } from './seed/seed';
import { startServer } from './server';
import { MANIFEST_PRESETS, type ManifestPreset } from './web/manifest';

// `npm run devserver`: every setting comes from a flag or the environment, with the default
// printed next to it. Secrets are never defaulted: without a setting they are made afresh.

type Setting = { flag: string; env: string; fallback: string | undefined; help: string };

/**
 * This table drives both the help text and the parser, so a new entry gets its flag, variable and
 * help line from here, but main still has to pass it on. Using satisfies checks each entry against
 * Setting while keeping the literal property names that Key is built from.
 */
const SETTINGS = {
  apiPort: { flag: 'api-port', env: 'VANTRI_API_PORT', fallback: '4310', help: 'API origin port' },
  mediaPort: {
    flag: 'media-port',
    env: 'VANTRI_MEDIA_PORT',
    fallback: '4311',
    help: 'media origin port',
  },
  webPort: {
    flag: 'web-port',
    env: 'VANTRI_WEB_PORT',
    fallback: '4312',
    help: 'web site origin port',
  },
  host: {
    flag: 'host',
    env: 'VANTRI_LISTEN_HOST',
    fallback: 'localhost',
    help: 'interface to listen on (0.0.0.0 for phones on the network)',
  },
  publicHost: {
    flag: 'public-host',
    env: 'VANTRI_DEV_HOST',
    fallback: 'localhost',
    help: 'host name written into addresses',
  },
  db: {
    flag: 'db',
    env: 'VANTRI_DB',
    fallback: 'devserver/data/vantri.sqlite',
    help: "SQLite file, or ':memory:'",
  },
  webPassword: {
    flag: 'web-password',
    env: 'VANTRI_WEB_PASSWORD',
    fallback: undefined,
    help: 'password of every seeded user on the site (made at start when unset)',
  },
  controlToken: {
    flag: 'control-token',
    env: 'VANTRI_CONTROL_TOKEN',
    fallback: undefined,
    help: 'control endpoint token (made at start when unset)',
  },
  appOrigins: {
    flag: 'app-origins',
    env: 'VANTRI_APP_ORIGINS',
    fallback: '',
    help: 'extra web origins of the app, comma-separated',
  },
  pairingInterval: {
    flag: 'pairing-interval',
    env: 'VANTRI_PAIRING_INTERVAL',
    fallback: '5',
    help: 'seconds between pairing polls',
  },
  codeLifetime: {
    flag: 'code-lifetime',
    env: 'VANTRI_CODE_LIFETIME',
    fallback: '600',
    help: 'seconds a pairing code lives',
  },
  manifest: {
    flag: 'manifest',
    env: 'VANTRI_MANIFEST',
    fallback: 'current',
    help: `release manifest: ${MANIFEST_PRESETS.join(', ')}`,
  },
  quiet: {
    flag: 'quiet',
    env: 'VANTRI_QUIET',
    fallback: '0',
    help: 'set to 1 to stop the request log',
  },
} satisfies Record<string, Setting>;

type Key = keyof typeof SETTINGS;

function usage(): string {
  // The pad widths line up with the heading in the returned text, so change them together. An
  // undefined fallback prints no bracket, while an empty one prints [none].
  const lines = Object.values(SETTINGS).map(
    (s: Setting) =>
      `  --${s.flag.padEnd(17)} ${s.env.padEnd(24)} ${s.help}${s.fallback !== undefined ? ` [${s.fallback || 'none'}]` : ''}`,
  );
  return `Usage: npm run devserver -- [options]\n\n  flag                env                      meaning [default]\n${lines.join('\n')}\n`;
}

function readSettings(argv: string[]): Record<Key, string | undefined> {
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') {
      process.stdout.write(usage());
      process.exit(0);
    }
    // Both --db=x and --db x are accepted; the second form leaves match[2] undefined and the value
    // is taken from the next argument.
    const match = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    if (!match) throw new Error(`Unknown argument ${arg}\n\n${usage()}`);
    const known = Object.values(SETTINGS).some((s: Setting) => s.flag === match[1]);
    if (!known) throw new Error(`Unknown option --${match[1]}\n\n${usage()}`);
    // A bare --quiet means 1 and does not consume the argument after it, while --quiet=0 still
    // works. For the other flags, ++i moves the loop past the value so that it is not read as a
    // flag itself.
    const value = match[2] ?? (match[1] === 'quiet' ? '1' : argv[++i]);
    if (value === undefined) throw new Error(`--${match[1]} needs a value`);
    flags.set(match[1], value);
  }
  const out = {} as Record<Key, string | undefined>;
  for (const key of Object.keys(SETTINGS) as Key[]) {
    const s: Setting = SETTINGS[key];
    // The flag wins over the environment, which wins over the fallback. An empty string counts as
    // set here, because ?? passes over only null and undefined.
    out[key] = flags.get(s.flag) ?? process.env[s.env] ?? s.fallback;
  }
  return out;
}

function port(value: string | undefined, name: string): number {
  // A missing value becomes NaN and fails the integer test, as does 4310.5. Port 0 is allowed,
  // which asks the system for any free port.
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number, not ${value}`);
  return n;
}

function seconds(value: string | undefined, name: string): number {
  const n = Number(value);
  // Zero is refused as well as fractions and text, so the smallest interval or lifetime is one
  // second.
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number of seconds`);
  return n;
}

async function main() {
  const s = readSettings(process.argv.slice(2));
  const manifest = s.manifest as ManifestPreset;
  // The cast above checks nothing at run time; this test is what makes it true.
  if (!MANIFEST_PRESETS.includes(manifest))
    throw new Error(`--manifest must be one of ${MANIFEST_PRESETS.join(', ')}`);
  // The in-memory name must skip resolve, which would turn it into the path of an ordinary file.
  // Other paths are taken from the working directory.
  const dbPath = s.db === ':memory:' ? ':memory:' : resolve(s.db!);
  const started = Date.now();
  // An empty password or token is passed as undefined, the same as unset, so one is made at start.
  // The origins are split, trimmed and stripped of blanks: "a, ,b" becomes a and b, and the empty
  // fallback gives an empty list.
  const server = await startServer({
    apiPort: port(s.apiPort, 'api-port'),
    mediaPort: port(s.mediaPort, 'media-port'),
    webPort: port(s.webPort, 'web-port'),
    host: s.host,
    publicHost: s.publicHost,
    dbPath,
    webPassword: s.webPassword || undefined,
    controlToken: s.controlToken || undefined,
    appOrigins: (s.appOrigins ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    pairingIntervalSec: seconds(s.pairingInterval, 'pairing-interval'),
    codeLifetimeSec: seconds(s.codeLifetime, 'code-lifetime'),
    manifest,
    log: s.quiet !== '1',
  });
  // Marks a secret that came from no setting, since the next start will make a different one.
  const made = (value: string | undefined) => (value ? '' : '  (made at start; set it to keep it)');
  console.log(`vantri local service is up (seeded in ${Date.now() - started} ms)

  API        ${server.apiBase}/v1
  media      ${server.mediaBase}
  web site   ${server.webBase}
  database   ${dbPath}

  Sign in:   open the app, tap "Sign in", then on ${server.webBase}/link
             sign in as "${SEED.demo.username}" with the password below and type the code.
  password   ${server.demo.password}${made(s.webPassword)}
  control    x-control-token: ${server.controlToken}${made(s.controlToken)}
             (POST ${server.apiBase}/__control/reset, loopback only)

  Settings: npm run devserver -- --help. Ctrl-C stops it.
`);
  // The exit waits for the server to finish closing. As the handlers are registered with once, a
  // second Ctrl-C during a slow close gets the default behaviour and ends the process.
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // Only the message is printed, without a stack, so a mistyped option shows its error and the
  // usage text.
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
