/*
 * Runs the browser lookup and its install message against made-up machines, so the table cases
 * depend on neither the real disk nor the browsers installed here. Each lookup row supplies an
 * environment, executable paths and channel places, and expects one path or null. Two tests leave
 * the fakes: one sets permissions on real files, the other asks playwright-core itself for a
 * place. The last group ties the hint's text to the command chosen for the platform.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  findChromium,
  installCommand,
  installHint,
  playwrightChannelPath,
  type BrowserLookups,
  type Channel,
} from './findChromium';

const MAC_CHROME = '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome';
const WIN_EDGE = 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe';
/**
 * Given as the chromium channel's place in two rows but listed as a file in only one, which
 * separates a known place from a browser that is really there.
 */
const DOWNLOADED = '/home/me/.cache/ms-playwright/chromium-1/chrome-linux/chrome';

/** A machine with exactly these executables, and channels installed at these places. */
function machine(
  platform: NodeJS.Platform,
  env: Record<string, string>,
  files: string[],
  channels: Partial<Record<Channel, string>> = {},
): BrowserLookups {
  return {
    env,
    platform,
    // Exact string match: a candidate joined with the wrong separator or lacking ".exe" is not
    // found.
    executable: (path) => files.includes(path),
    // A place given here is not enough: findChromium also asks `executable`, so the path must be
    // in `files` too.
    channelPath: (channel) => channels[channel],
  };
}

describe('findChromium', () => {
  // Names are the outer loop and directories the inner one. With PATH "/a:/b" the lookup tries
  // /a/chromium, then /b/chromium, and returns it before /a/google-chrome is ever asked about.
  it.each<{ label: string; lookups: BrowserLookups; found: string | null }>([
    {
      label: 'CHROME_PATH wins over PATH and channels',
      lookups: machine(
        'linux',
        { CHROME_PATH: '/opt/mine/chrome', PATH: '/usr/bin' },
        ['/opt/mine/chrome', '/usr/bin/chromium'],
        { chrome: '/opt/google/chrome/chrome' },
      ),
      found: '/opt/mine/chrome',
    },
    {
      label: 'a CHROME_PATH that is not executable finds nothing, not something else',
      lookups: machine('linux', { CHROME_PATH: '/nowhere', PATH: '/usr/bin' }, [
        '/usr/bin/chromium',
      ]),
      found: null,
    },
    {
      label: 'chromium before chromium-browser before google-chrome, across PATH',
      lookups: machine('linux', { PATH: '/a:/b' }, ['/a/google-chrome', '/b/chromium']),
      found: '/b/chromium',
    },
    {
      label: 'Chromium on PATH before an installed Chrome',
      lookups: machine(
        'darwin',
        { PATH: '/opt/homebrew/bin' },
        ['/opt/homebrew/bin/chromium', MAC_CHROME],
        { chrome: MAC_CHROME },
      ),
      found: '/opt/homebrew/bin/chromium',
    },
    {
      label: "macOS: Google Chrome where its installer put it, through playwright-core's channel",
      lookups: machine('darwin', { PATH: '/usr/bin:/bin' }, [MAC_CHROME], { chrome: MAC_CHROME }),
      found: MAC_CHROME,
    },
    {
      label: 'Windows: PATH entries split on ";" with ".exe"',
      lookups: machine('win32', { PATH: 'C:\\tools;D:\\chromium' }, ['D:\\chromium\\chromium.exe']),
      found: 'D:\\chromium\\chromium.exe',
    },
    {
      label: 'Windows: Edge when there is no Chrome',
      lookups: machine('win32', { PATH: 'C:\\Windows' }, [WIN_EDGE], { msedge: WIN_EDGE }),
      found: WIN_EDGE,
    },
    {
      label: "playwright-core's own Chromium (what the install hint fetches) before Chrome",
      lookups: machine('linux', { PATH: '/usr/bin' }, [DOWNLOADED, '/opt/google/chrome/chrome'], {
        chromium: DOWNLOADED,
        chrome: '/opt/google/chrome/chrome',
      }),
      found: DOWNLOADED,
    },
    {
      label: 'a channel whose place holds nothing is skipped',
      lookups: machine('linux', { PATH: '/usr/bin' }, ['/opt/microsoft/msedge/msedge'], {
        chromium: DOWNLOADED,
        msedge: '/opt/microsoft/msedge/msedge',
      }),
      found: '/opt/microsoft/msedge/msedge',
    },
    {
      label: 'nothing anywhere',
      lookups: machine('darwin', { PATH: '/usr/bin' }, []),
      found: null,
    },
  ])('$label', ({ lookups, found }) => {
    expect(findChromium(lookups)).toBe(found);
  });

  it('checks the execute bit of real files', () => {
    const dir = mkdtempSync(join(tmpdir(), 'chromium-lookup-'));
    for (const [name, mode] of [
      ['chromium', 0o644],
      ['google-chrome', 0o755],
    ] as const) {
      writeFileSync(join(dir, name), '#!/bin/sh\n');
      // Set after writing, so the umask has no say in the final bits: chromium, tried first, stays
      // non-executable and must be passed over.
      chmodSync(join(dir, name), mode);
    }
    // `executable` is left out so the real access check runs. The given `env` replaces the
    // process's whole environment, so a CHROME_PATH set there cannot decide the result, and the
    // stub keeps installed channels out.
    expect(findChromium({ env: { PATH: dir }, channelPath: () => undefined })).toBe(
      join(dir, 'google-chrome'),
    );
  });

  // A failed load of playwright-core gives undefined, which fails the match.
  it("reads the channels' places from playwright-core", () => {
    // The Chromium it downloads has a place on every system, whether or not it is there yet.
    expect(playwrightChannelPath('chromium')).toMatch(/chrom/i);
  });
});

describe('the message when there is none', () => {
  const apt = (path: string) => path.endsWith('/apt-get');
  it.each<[NodeJS.Platform, boolean, string]>([
    ['linux', true, 'sudo apt-get install chromium'],
    ['linux', false, 'npx playwright-core install chromium'],
    ['darwin', false, 'npx playwright-core install chromium'],
    ['win32', false, 'npx playwright-core install chromium'],
  ])('%s (apt-get: %s) names %s', (platform, hasApt, command) => {
    const lookups = {
      platform,
      env: { PATH: '/usr/bin' },
      // Only the linux row with apt-get present gets the apt command; the other three fall back to
      // playwright-core.
      executable: (path: string) => hasApt && apt(path),
    };
    expect(installCommand(lookups)).toBe(command);
    expect(installHint(lookups)).toContain(`  ${command}\n`);
  });

  it('says when CHROME_PATH is the trouble', () => {
    // A set CHROME_PATH returns its message before any install command is worked out, so `env`
    // alone is enough.
    expect(installHint({ env: { CHROME_PATH: '/nowhere' } })).toMatch(/CHROME_PATH is \/nowhere/);
  });
});
