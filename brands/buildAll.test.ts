/**
 * `npm run brand -- build`: one EAS build per brand and platform, queued without waiting, with a
 * fake `eas` on PATH that records its arguments and answers as the EAS CLI does.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { main } from '../scripts/brand';

let work: string;
let root: string;
let calls: string;
const savedPath = process.env['PATH'];

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'vantro-build-all-'));
  root = join(work, 'project');
  mkdirSync(join(work, 'bin'), { recursive: true });
  mkdirSync(root);
  const eas = JSON.parse(readFileSync(join(__dirname, '..', 'eas.json'), 'utf8'));
  for (const brand of ['acme', 'tea']) {
    eas.build[`${brand}-production`] = {
      extends: 'production',
      env: { VANTRO_BRAND: brand, VANTRO_RELEASE: '1' },
    };
    eas.build[`${brand}-preview`] = { extends: 'preview', env: { VANTRO_BRAND: brand } };
  }
  writeFileSync(join(root, 'eas.json'), JSON.stringify(eas));
  calls = join(work, 'calls');
  // Fails the iOS build of "tea", as EAS does for a missing credential in non-interactive mode.
  const fake = join(work, 'bin', 'eas');
  writeFileSync(
    fake,
    `#!/bin/sh
echo "$*" >> '${calls}'
case "$*" in
  *tea-production*ios*) echo "Credentials are not set up. Run this command again in interactive mode." >&2; exit 1 ;;
esac
id=$(echo "$*" | cksum | cut -c1-8)-0000-4000-8000-000000000000
echo "Build queued" >&2
echo "[{\\"id\\": \\"$id\\", \\"status\\": \\"NEW\\", \\"platform\\": \\"x\\"}]"
`,
  );
  chmodSync(fake, 0o755);
  process.env['PATH'] = `${join(work, 'bin')}${delimiter}${savedPath}`;
});
afterEach(() => {
  process.env['PATH'] = savedPath;
  rmSync(work, { recursive: true, force: true });
});

async function run(...args: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const code = await main(['build', ...args], (line) => lines.push(line), root);
  return { code, lines };
}
const called = () => readFileSync(calls, 'utf8').trim().split('\n');

describe('npm run brand -- build', () => {
  it('queues every brand on both platforms without waiting, and says where each is', async () => {
    const { code, lines } = await run();
    expect(called()).toEqual(
      ['acme android', 'acme ios', 'tea android', 'tea ios'].map((pair) => {
        const [brand, platform] = pair.split(' ');
        return `build --profile ${brand}-production --platform ${platform} --non-interactive --no-wait --json`;
      }),
    );
    expect(lines[0]).toMatch(
      /^acme android: build [0-9a-f]{8}-0000-4000-8000-000000000000 \(NEW\): eas build:view /,
    );
    expect(lines[3]).toBe(
      'tea ios: failed: Credentials are not set up. Run this command again in interactive mode.',
    );
    expect(code).toBe(1);
  });

  it('builds the brands and platform named, on the profile named', async () => {
    const { code } = await run('--profile', 'preview', '--platform', 'android', 'tea');
    expect(called()).toEqual([
      'build --profile tea-preview --platform android --non-interactive --no-wait --json',
    ]);
    expect(code).toBe(0);
  });

  it('says so when eas is not installed', async () => {
    process.env['PATH'] = join(work, 'nothing');
    const { code, lines } = await run('acme', '--platform', 'ios');
    expect(lines).toEqual([
      expect.stringMatching(/^acme ios: eas did not start .*npm install -g eas-cli/),
    ]);
    expect(code).toBe(1);
  });

  it('refuses a platform EAS has no non-interactive build for', async () => {
    const { code, lines } = await run('--platform', 'all');
    expect(code).toBe(2);
    expect(lines[0]).toMatch(/--platform is android or ios/);
  });
});
