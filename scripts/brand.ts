// The brand commands: `npm run brand -- new <brand> --from <configuration.json> [--icon <image>]
// [--name <app name>] [--api-host <host>]` and `npm run brand -- build [--profile <p>]
// [--platform android|ios] [brand...]`.
import { PLATFORMS, type Platform, buildAll } from '../brands/buildAll';
import { NewBrandError, newBrand } from '../brands/newBrand';

// npm runs a script in the project's root: the brands and eas.json there are the ones meant.
const ROOT = process.cwd();
const USAGE = [
  'usage: npm run brand -- new <brand> --from <configuration.json> [--icon <image>] [--name <app name>] [--api-host <host>]',
  '       npm run brand -- build [--profile production|preview] [--platform android|ios] [brand...]',
].join('\n');

/** `--key value` options and the rest, in order. */
function parse(args: string[]): { options: Map<string, string>; rest: string[] } {
  // Options may stand before, between or after the plain words: `sample --from a.json` gives rest
  // `['sample']` and options `from` = `a.json`. A repeated option keeps its last value, since
  // `set` overwrites.
  const options = new Map<string, string>();
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg.startsWith('--')) {
      const value = args[i + 1];
      // A following option is not taken as the value, so `--icon --name Shop` stops at `--icon`
      // instead of using `--name` as a file. A value that itself begins with `--` therefore cannot
      // be passed.
      if (value === undefined || value.startsWith('--'))
        throw new NewBrandError(`${arg} needs a value`);
      options.set(arg.slice(2), value);
      i++;
    } else rest.push(arg);
  }
  return { options, rest };
}

/**
 * Resolves to the exit code: 0 for success, 1 when a build failed or nothing was built, 2 for
 * wrong usage. Lines go out through `write` and paths hang on `root`, so a caller can run it
 * without the console or the current folder.
 */
export async function main(
  args: string[],
  write: (line: string) => void,
  root = ROOT,
): Promise<number> {
  const [command, ...more] = args;
  try {
    const { options, rest } = parse(more);
    // Every command other than `new` is held to the build options, so a mistyped command given
    // `--from` reports the option before it could reach the usage text.
    const known =
      command === 'new' ? ['from', 'icon', 'name', 'api-host'] : ['profile', 'platform'];
    const unknown = [...options.keys()].find((key) => !known.includes(key));
    if (unknown) throw new NewBrandError(`unknown option --${unknown}`);
    if (command === 'new') {
      const [brand, extra] = rest;
      const from = options.get('from');
      // A second plain word is refused rather than ignored, which catches a name typed with a
      // space in it.
      if (!brand || extra || !from) throw new NewBrandError('new needs a brand and --from');
      const made = await newBrand({
        root,
        brand,
        from,
        icon: options.get('icon'),
        name: options.get('name'),
        apiHost: options.get('api-host'),
      });
      write(`made brands/${brand} and the eas.json profiles ${brand}-preview, ${brand}-production`);
      write('left to do:');
      made.leftToDo.forEach((item, i) => write(`  ${i + 1}. ${item}`));
      write(`then: VANTRO_BRAND=${brand} VANTRO_RELEASE=1 npx expo prebuild --clean`);
      return 0;
    }
    if (command === 'build') {
      const platform = options.get('platform');
      if (platform !== undefined && !PLATFORMS.includes(platform as Platform))
        throw new NewBrandError(`--platform is android or ios: ${platform}`);
      const results = buildAll({
        root,
        profile: options.get('profile') ?? 'production',
        brands: rest,
        platforms: platform ? [platform as Platform] : PLATFORMS,
        write,
      });
      // `every` is true for an empty list, so the length check is what keeps a run without results
      // from counting as a success.
      return results.length > 0 && results.every((result) => result.ok) ? 0 : 1;
    }
    write(USAGE);
    return 2;
  } catch (error) {
    // Only errors meant for the user become a message with the usage. Anything else is rethrown
    // and rejects the promise with its stack intact.
    if (!(error instanceof NewBrandError)) throw error;
    write(`${error.message}\n${USAGE}`);
    return 2;
  }
}

if (require.main === module)
  void main(process.argv.slice(2), (line) => console.log(line)).then((code) => {
    // Setting `exitCode` instead of calling `process.exit` lets pending output finish before the
    // process ends.
    process.exitCode = code;
  });
