/**
 * `npm run brand -- build [--profile production] [--platform android|ios] [brand...]`: one EAS
 * build per brand and platform, queued without waiting on any, then where each one is. The brands
 * are those named, else every brand with a `<brand>-<profile>` profile in eas.json.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const PLATFORMS = ['android', 'ios'] as const;
export type Platform = (typeof PLATFORMS)[number];

export interface BuildAllOptions {
  root: string;
  profile: string;
  brands: string[];
  platforms: readonly Platform[];
  write(line: string): void;
  env?: NodeJS.ProcessEnv;
}

export interface QueuedBuild {
  brand: string;
  platform: Platform;
  ok: boolean;
  /** The build's page, its id, or why it was not queued. */
  where: string;
}

/** The brands that have the profile, in eas.json's order. */
export function brandsWithProfile(root: string, profile: string): string[] {
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
    build: Record<string, { env?: Record<string, string> }>;
  };
  const suffix = `-${profile}`;
  return Object.keys(eas.build)
    .filter((name) => name.endsWith(suffix))
    .filter((name) => eas.build[name]!.env?.['VANTRO_BRAND'] === name.slice(0, -suffix.length))
    .map((name) => name.slice(0, -suffix.length));
}

function whereIs(stdout: string, stderr: string): string {
  const output = `${stdout}\n${stderr}`;
  const page = /https:\/\/\S+\/builds\/[0-9a-f-]+/.exec(output)?.[0];
  if (page) return page;
  try {
    const builds = JSON.parse(stdout) as { id?: string; status?: string }[];
    const build = builds[0];
    if (build?.id)
      return `build ${build.id} (${build.status ?? 'queued'}): eas build:view ${build.id}`;
  } catch {
    // Not the JSON form: the output says no more than the exit code.
  }
  return 'queued';
}

export function buildAll(options: BuildAllOptions): QueuedBuild[] {
  const { root, profile, platforms, write } = options;
  const brands = options.brands.length > 0 ? options.brands : brandsWithProfile(root, profile);
  if (brands.length === 0) {
    write(
      `no brand has a "<brand>-${profile}" profile in eas.json (npm run brand -- new makes one)`,
    );
    return [];
  }
  const results: QueuedBuild[] = [];
  for (const brand of brands) {
    for (const platform of platforms) {
      const args = ['build', '--profile', `${brand}-${profile}`, '--platform', platform];
      const run = spawnSync('eas', [...args, '--non-interactive', '--no-wait', '--json'], {
        cwd: root,
        encoding: 'utf8',
        env: options.env ?? process.env,
      });
      const ok = run.status === 0;
      const stderr = run.stderr ?? '';
      const where = ok
        ? whereIs(run.stdout ?? '', stderr)
        : run.error
          ? `eas did not start (${run.error.message}); npm install -g eas-cli`
          : `failed: ${stderr.trim().split('\n').filter(Boolean).at(-1) ?? `exit ${run.status}`}`;
      results.push({ brand, platform, ok, where });
      write(`${brand} ${platform}: ${where}`);
    }
  }
  return results;
}
