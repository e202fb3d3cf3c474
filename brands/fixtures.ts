/** What the brand tests share: the brand command as `npm run brand` runs it, and Firebase files. */
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const ROOT = join(__dirname, '..');

/** `npm run brand -- <args>` in the project at `cwd` (npm runs a script in the project's root). */
export function brandCommand(args: string[], cwd: string): { code: number; out: string } {
  const tsx = join(dirname(require.resolve('tsx/package.json')), 'dist/cli.mjs');
  const run = spawnSync(
    process.execPath,
    [tsx, '--tsconfig', join(ROOT, 'tsconfig.json'), join(ROOT, 'scripts/brand.ts'), ...args],
    { cwd, encoding: 'utf8', env: process.env },
  );
  return { code: run.status ?? -1, out: `${run.stdout}${run.stderr}`.trim() };
}

/**
 * Firebase service files shaped as the console writes them, for app ids of the tests' choosing:
 * what a brand folder holds once the customer's own files are in (the shipped ones are placeholders).
 */
export function writeFirebaseFiles(
  brandDir: string,
  androidPackage: string,
  iosBundle: string,
): void {
  const dir = join(brandDir, 'firebase');
  mkdirSync(dir, { recursive: true });
  const project = 'acme-shop-4f2a1';
  writeFileSync(
    join(dir, 'google-services.json'),
    JSON.stringify({
      project_info: { project_number: '418273645512', project_id: project },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:418273645512:android:5d1c0e7b9a3f2e64b8c7d1',
            android_client_info: { package_name: androidPackage },
          },
          api_key: [{ current_key: 'AIzaSyD3k9x-Qm2vT7bL0pR4sW8yZ1cN6hJ5fGa' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  writeFileSync(
    join(dir, 'GoogleService-Info.plist'),
    `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>API_KEY</key>
	<string>AIzaSyB7q2w-Er5tY8uI1oP4aS6dF9gH3jK0lZx</string>
	<key>GCM_SENDER_ID</key>
	<string>418273645512</string>
	<key>BUNDLE_ID</key>
	<string>${iosBundle}</string>
	<key>PROJECT_ID</key>
	<string>${project}</string>
	<key>GOOGLE_APP_ID</key>
	<string>1:418273645512:ios:9b2e4c6a8d0f1e3a5c7b9d</string>
</dict>
</plist>
`,
  );
}
