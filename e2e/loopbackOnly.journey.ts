/**
 * A machine whose only network interface is loopback (a container, a sandbox, CI): Chromium
 * itself calls that offline, but the preview's device is online until the offline key says
 * otherwise. The app runs, as the journeys start it, in a network namespace of its own with only
 * `lo` up, which takes root; CI runs as root.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
/** A namespace of its own with only `lo` up, when this process may make one. */
const ISOLATE = ['--net', '--', 'sh', '-c', 'ip link set lo up && exec "$0" "$@"'];
const canIsolate =
  process.getuid?.() === 0 && spawnSync('unshare', [...ISOLATE, 'true']).status === 0;

export function loopbackOnlyJourney(): void {
  if (!canIsolate) {
    it.skip('needs root, unshare and ip to make a loopback-only network namespace (CI runs as root)', () =>
      undefined);
    return;
  }

  it('starts online, goes offline on the key with its picture, and back', () => {
    const run = spawnSync(
      'unshare',
      [
        ...ISOLATE,
        join(ROOT, 'node_modules', '.bin', 'tsx'),
        join(__dirname, 'loopbackOnlyApp.ts'),
      ],
      { cwd: ROOT, encoding: 'utf8', timeout: 280_000 },
    );
    if (run.status !== 0) throw new Error(`the app did not run:\n${run.stderr}`);
    const result = JSON.parse(run.stdout.trim().split('\n').pop() ?? '{}') as unknown;
    expect(result).toMatchObject({
      interfaces: ['lo'],
      // The app's own view of the network; a framed page's navigator.onLine rests on Chromium's
      // override, which a DevTools session's end can drop, so it is not checked here.
      atStart: { shellOnline: true, offlineScreen: false },
      offlineOnKey: false,
      offlinePicture: true,
      onlineAgain: true,
    });
  }, 300_000);
}
