/**
 * npm run preview -- [options]   (see preview/README.md)
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { startAppPreview } from '../scripts/appPreview';
import { findChromium, installHint } from './findChromium';
import type { ShellSource } from './shellServer';
import { showThenStay } from './terminalKeys';

/**
 * With `auto` the shell is the built app if `dist` holds an `index.html`, else the harness page.
 * Null in `screenshot` or `site` means the option was not given.
 */
interface Options {
  headless: boolean;
  screenshot: string | null;
  exit: boolean;
  shell: 'auto' | 'dist' | 'harness' | 'build';
  dist: string;
  urls: string[];
  site: string | null;
  shopPort: number;
  builderPort: number;
  demo: boolean;
  settleMs: number;
  pageConsole: boolean;
}

const USAGE = `Usage: npm run preview -- [options]
  --headless           no window
  --screenshot FILE    write a PNG once the first web view has loaded its page
  --exit               quit after the screenshot (or after the first load)
  --page-console       show the framed pages' console lines too (key v toggles them)
  --settle MS          wait this long after the first load before the screenshot (default 1500)
  --build              run "npx expo export --platform web" first, then serve dist/
  --dist DIR           serve this built web app (default: dist/ when it holds index.html)
  --harness            serve the preview's own harness page instead of the app
  --url URL            a page for the harness (repeatable; default: the demo shop)
  --site URL           a remote https site: the shell is served as https://vantro-preview.<its host>/
  --no-demo            do not start the demo shop and builder service
  --shop-port N        demo shop port (default 8765)
  --builder-port N     demo builder service port (default 8790)
Keys while running: o offline on/off, b background/foreground on/off, p test push message,
  l open a link, k crash the page, r restart the app, x kill the app, c clear site data,
  v page console lines on/off, s screenshot (to FILE, else a new file here), q quit.`;

/**
 * Reads the arguments left to right over the defaults, so a repeated option's last value wins,
 * except `--url`, which collects. `--build`, `--dist` and `--harness` all write `shell`, so the
 * last of them decides.
 */
function parseArgs(argv: string[]): Options {
  const options: Options = {
    headless: false,
    screenshot: null,
    exit: false,
    shell: 'auto',
    dist: 'dist',
    urls: [],
    site: null,
    shopPort: 8765,
    builderPort: 8790,
    demo: true,
    settleMs: 1500,
    pageConsole: false,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    // Moves the loop's own index, so the value is not read as an option afterwards. For `--settle
    // 500 --exit`, `i` goes from 0 to 1 here and the loop continues at 2 with `--exit`. Whatever
    // follows is taken as the value, even if it starts with dashes.
    const value = () => {
      const next = argv[(i += 1)];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    switch (arg) {
      case '--headless':
        options.headless = true;
        break;
      case '--screenshot':
        options.screenshot = value();
        break;
      case '--exit':
        options.exit = true;
        break;
      case '--page-console':
        options.pageConsole = true;
        break;
      case '--build':
        options.shell = 'build';
        break;
      case '--dist':
        // Naming a folder also rules out the fallback to the harness page: `chooseShell` then
        // throws if the folder has no `index.html`.
        options.shell = 'dist';
        options.dist = value();
        break;
      case '--harness':
        options.shell = 'harness';
        break;
      case '--url':
        options.urls.push(value());
        break;
      case '--site':
        options.site = value();
        break;
      case '--settle':
        options.settleMs = Number(value());
        break;
      case '--no-demo':
        options.demo = false;
        break;
      case '--shop-port':
        options.shopPort = Number(value());
        break;
      case '--builder-port':
        options.builderPort = Number(value());
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        // Ends the process during parsing, before a browser is looked for or a server started.
        process.exit(0);
        break;
      default:
        throw new Error(`unknown option ${arg}\n${USAGE}`);
    }
  }
  return options;
}

/**
 * Turns the options into what is to be served, running the web build first if asked. Throws when
 * the build fails or a folder given by `--dist` holds no app; only `auto` falls back to the
 * harness.
 */
function chooseShell(options: Options): ShellSource {
  if (options.shell === 'harness') return { kind: 'harness' };
  if (options.shell === 'build') {
    console.log('preview: building the web app (npx expo export --platform web)');
    // Blocks until the export ends, with its output going straight to this terminal. `status` is
    // null when the command could not start or was killed by a signal, so the comparison with 0
    // catches those cases too.
    const run = spawnSync('npx', ['expo', 'export', '--platform', 'web'], { stdio: 'inherit' });
    if (run.status !== 0) throw new Error('the web build failed');
    // The export command above names no output folder and Expo writes to `dist` by default, so
    // `options.dist` plays no part here.
    return { kind: 'folder', dir: resolve('dist') };
  }
  const dir = resolve(options.dist);
  if (existsSync(join(dir, 'index.html'))) return { kind: 'folder', dir };
  if (options.shell === 'dist') throw new Error(`${dir} holds no index.html`);
  console.log('preview: no web build in dist/; showing the harness page (use --build for the app)');
  return { kind: 'harness' };
}

/**
 * Resolves to the process's exit code. Bad options and failed builds are thrown and end in the
 * rejection handler at the bottom.
 */
async function main(): Promise<number> {
  const options = parseArgs(process.argv.slice(2));
  // Checked before `chooseShell` runs, so a missing browser is reported without first sitting
  // through a web build.
  if (!findChromium()) {
    console.error(installHint());
    return 1;
  }
  // The shell is chosen while this argument is put together, so a build has finished before the
  // preview starts. Spreading `false` adds nothing, which leaves `site` out altogether when it was
  // not given; a malformed address makes `new URL` throw.
  const app = await startAppPreview({
    headless: options.headless,
    log: (line) => console.log(line),
    shell: chooseShell(options),
    harnessUrls: options.urls,
    showPageConsole: options.pageConsole,
    ...(options.site !== null && { site: new URL(options.site) }),
    demo: options.demo
      ? { shopPort: options.shopPort, builderPort: options.builderPort, whenBusy: 'useRunning' }
      : false,
  });
  return showThenStay(app, {
    screenshot: options.screenshot,
    exit: options.exit,
    ready: async () => {
      // A load that never finishes is only logged: after 60 s the settle time still runs and
      // `ready` resolves, so it does not fail the run.
      if (!(await app.firstLoad(60_000))) {
        console.log('preview: no web view finished loading within 60 s');
      }
      // The app takes its splash away after the first load; let that finish before the picture.
      await new Promise((done) => setTimeout(done, options.settleMs));
    },
  });
}

// Exits explicitly, because open servers or connections could otherwise keep Node running after
// `main` has its result.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Prints the message alone, without a stack, since mistakes in the options arrive here as
    // well.
    console.error(`preview: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
