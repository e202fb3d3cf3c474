/**
 * npm start [-- --headless] [--screenshot FILE] [--exit] [--config FILE | --brand NAME]
 *           [--page-console] [--offline]
 *
 * The app in the device preview on the embedded default document, with the demo shop and the
 * builder service it points at; the web build is made first when it is missing or stale.
 * --config FILE or --brand NAME previews another document or brand once it has been checked.
 * --page-console shows the framed pages' console lines as well (the `v` key toggles them);
 * --offline starts the device without a network. Without --exit the preview stays open with
 * its keys (see preview/README.md).
 */
import { showThenStay } from '../preview/terminalKeys';
import { startAppPreview } from './appPreview';
import { choosePreviewDocument } from './previewDocument';
import { ensureWebBuild, ROOT, WEB_BUILD_DIR } from './webBuild';

interface Options {
  headless: boolean;
  screenshot: string | null;
  exit: boolean;
  config: string | null;
  brand: string | null;
  pageConsole: boolean;
  offline: boolean;
}

function parse(argv: readonly string[]): Options {
  const options: Options = {
    headless: false,
    screenshot: null,
    exit: false,
    config: null,
    brand: null,
    pageConsole: false,
    offline: false,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--headless') options.headless = true;
    else if (arg === '--exit') options.exit = true;
    else if (arg === '--page-console') options.pageConsole = true;
    else if (arg === '--offline') options.offline = true;
    else if (arg === '--screenshot') {
      const file = argv[(i += 1)];
      if (file === undefined) throw new Error('--screenshot needs a file name');
      options.screenshot = file;
    } else if (arg === '--config' || arg === '--brand') {
      const value = argv[(i += 1)];
      if (value === undefined) throw new Error(`${arg} needs a value`);
      options[arg === '--config' ? 'config' : 'brand'] = value;
    } else
      throw new Error(
        `unknown option ${arg}; use --headless, --screenshot FILE, --exit, --config FILE, --brand NAME, --page-console, --offline`,
      );
  }
  return options;
}

function hasDisplay(): boolean {
  if (process.platform !== 'linux') return true;
  return Boolean(process.env['DISPLAY'] || process.env['WAYLAND_DISPLAY']);
}

async function main(): Promise<number> {
  const options = parse(process.argv.slice(2));
  if (!options.headless && !hasDisplay()) {
    console.error(
      'No display to open the preview window on. Run it headless instead:\n' +
        '  npm start -- --headless\n' +
        '  npm start -- --headless --screenshot shot.png --exit   (a picture of the app)',
    );
    return 1;
  }
  // Another document or brand: checked, then built apart from the default web build.
  const document = choosePreviewDocument(options);
  if (document.dir !== WEB_BUILD_DIR)
    ensureWebBuild(ROOT, document.dir, console.log, document.source);
  const app = await startAppPreview({
    headless: options.headless,
    log: (line) => console.log(line),
    demo: { whenBusy: 'useRunning' },
    showPageConsole: options.pageConsole,
    offline: options.offline,
    ...(document.dir !== WEB_BUILD_DIR && { shell: { kind: 'folder', dir: document.dir } }),
  });
  return showThenStay(app, {
    screenshot: options.screenshot,
    exit: options.exit,
    ready: async () => {
      await app.usable(60_000);
      // Let the first frame of the tab screens paint.
      await new Promise((done) => setTimeout(done, 300));
    },
  });
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
