import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** A problem with the machine or the build that one line explains; runners print it and stop. */
export class SetupError extends Error {
  override name = 'SetupError';
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The environment as the checks read it (process.env, or a made-up one in a test). */
export type Env = Readonly<Record<string, string | undefined>>;

/** CHROMIUM_PATH when set, else `chromium` (or `chromium-browser`) on PATH. Never downloads one. */
export function findChromium(env: Env = process.env): string {
  const set = env.CHROMIUM_PATH;
  if (set) {
    if (!executable(set)) {
      throw new SetupError(`CHROMIUM_PATH is set to ${set}, which is not an executable file`);
    }
    return set;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  throw new SetupError(
    'no Chromium found: install it with `apt-get install chromium` or set CHROMIUM_PATH to its executable',
  );
}
