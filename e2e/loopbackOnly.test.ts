/**
 * A machine whose only network interface is loopback (a container, a sandbox, CI): Chromium
 * itself calls that offline, but the preview's device is online until the offline key says
 * otherwise. The app runs in a network namespace of its own with only `lo` up, which takes root;
 * CI runs as root.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const canIsolate = process.getuid?.() === 0 && spawnSync('unshare', ['--version']).status === 0;

if (!canIsolate)
  console.log(
    'loopbackOnly.test.ts skipped: making a loopback-only network namespace needs root and unshare',
  );

(canIsolate ? describe : describe.skip)('the demo on a machine with loopback only', () => {
  it('starts online, goes offline on the key with its picture, and back', () => {
    const run = spawnSync(
      'unshare',
      [
        '--net',
        '--',
        'sh',
        '-c',
        'ip link set lo up && exec "$0" "$@"',
        join(ROOT, 'node_modules', '.bin', 'tsx'),
        join(__dirname, 'loopbackOnlyApp.ts'),
      ],
      { cwd: ROOT, encoding: 'utf8', timeout: 280_000 },
    );
    if (run.status !== 0) throw new Error(`the app did not run:\n${run.stderr}`);
    const result = JSON.parse(run.stdout.trim().split('\n').pop() ?? '{}') as unknown;
    expect(result).toMatchObject({
      interfaces: ['lo'],
      atStart: { shellOnline: true, pageOnline: true, offlineScreen: false },
      offlineOnKey: false,
      offlinePicture: true,
      onlineAgain: true,
    });
  }, 300_000);
});
