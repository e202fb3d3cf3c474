import { accessSync, constants } from 'node:fs';
import { delimiter, join, posix, win32 } from 'node:path';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'] as const;

/**
 * playwright-core's channels, in the order they are tried: the Chromium it downloads
 * (`npx playwright-core install chromium`), then Google Chrome and Edge where their installers
 * put them on macOS, Windows and Linux.
 */
export const CHANNELS = ['chromium', 'chrome', 'msedge'] as const;
export type Channel = (typeof CHANNELS)[number];

/** What the lookup reads of the machine; tests give their own. */
export interface BrowserLookups {
  env: Readonly<Record<string, string | undefined>>;
  platform: NodeJS.Platform;
  executable(path: string): boolean;
  /** Where playwright-core would launch this channel from, whether or not anything is there. */
  channelPath(channel: Channel): string | undefined;
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

interface ChannelRegistry {
  findExecutable(name: string): { executablePath(): string | undefined } | undefined;
}

/** The registry behind `launch({ channel })`; without it (another playwright-core) no channel. */
export function playwrightChannelPath(channel: Channel): string | undefined {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when needed
    const bundle = require('playwright-core/lib/coreBundle') as {
      registry?: { registry?: ChannelRegistry };
    };
    return bundle.registry?.registry?.findExecutable(channel)?.executablePath() ?? undefined;
  } catch {
    return undefined;
  }
}

const MACHINE: BrowserLookups = {
  env: process.env,
  platform: process.platform,
  executable,
  channelPath: playwrightChannelPath,
};

/**
 * CHROME_PATH first (and only it, when set), then Chromium under its usual names on PATH, then
 * playwright-core's channels; null when there is none.
 */
export function findChromium(lookups: Partial<BrowserLookups> = {}): string | null {
  const { env, platform, executable: canRun, channelPath } = { ...MACHINE, ...lookups };
  const chosen = env.CHROME_PATH?.trim();
  if (chosen) return canRun(chosen) ? chosen : null;
  const paths = platform === 'win32' ? win32 : posix;
  const dirs = (env.PATH ?? '').split(paths.delimiter).filter(Boolean);
  const suffix = platform === 'win32' ? '.exe' : '';
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = paths.join(dir, name + suffix);
      if (canRun(candidate)) return candidate;
    }
  }
  for (const channel of CHANNELS) {
    const candidate = channelPath(channel);
    if (candidate && canRun(candidate)) return candidate;
  }
  return null;
}

/** What to type on this system to get a browser the preview finds. */
export function installCommand(
  lookups: Partial<Pick<BrowserLookups, 'env' | 'platform' | 'executable'>> = {},
): string {
  const { env, platform, executable: canRun } = { ...MACHINE, ...lookups };
  const apt =
    platform === 'linux' &&
    (env.PATH ?? '').split(delimiter).some((dir) => canRun(join(dir, 'apt-get')));
  return apt ? 'sudo apt-get install chromium' : 'npx playwright-core install chromium';
}

/** The message when no browser is found. */
export function installHint(
  lookups: Partial<Pick<BrowserLookups, 'env' | 'platform' | 'executable'>> = {},
): string {
  const chosen = (lookups.env ?? MACHINE.env).CHROME_PATH?.trim();
  if (chosen) return `CHROME_PATH is ${chosen}, which is no executable: correct it or unset it.`;
  return [
    'No Chromium, Google Chrome or Edge found. Install one with',
    `  ${installCommand(lookups)}`,
    'and try again, or point CHROME_PATH at a Chromium-based browser.',
  ].join('\n');
}

/** Flags that keep a preview browser from reaching the network on its own. */
export const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
