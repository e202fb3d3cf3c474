// One folder per customer app: brands/<name>/ holds brand.json (the settings), the configuration
// document the app embeds, the icons, the splash image and the Firebase service files. The app
// config and Metro read the brand named by VANTRO_BRAND (the demo by default) through this module;
// every problem with it is reported at once, in words that say what to change.
const { spawnSync } = require('node:child_process');
const { existsSync, readFileSync, readdirSync, statSync } = require('node:fs');
const path = require('node:path');

const BRANDS_DIR = __dirname;
const DEFAULT_BRAND = 'demo';

/** The files every brand folder must hold, by their role. */
const BRAND_FILES = {
  settings: 'brand.json',
  document: 'configuration.json',
  icon: 'icon.png',
  adaptiveIconForeground: 'adaptive-icon-foreground.png',
  adaptiveIconBackground: 'adaptive-icon-background.png',
  splash: 'splash.png',
  notificationIcon: 'notification-icon.png',
  firebaseAndroid: 'firebase/google-services.json',
  firebaseIos: 'firebase/GoogleService-Info.plist',
};

// A store build is marked VANTRO_RELEASE=1 (EAS's "production" profile counts as one). A native
// project made by prebuild hands its brand and kind to the builds run in it as VANTRO_NATIVE_BRAND
// and VANTRO_NATIVE_RELEASE (plugins/withBrandMarker.js): Gradle and Xcode evaluate this config
// again and bundle with no variable of the developer's set.
function isReleaseBuild(env) {
  return (
    ['1', 'true'].includes(env.VANTRO_RELEASE ?? '') ||
    env.VANTRO_NATIVE_RELEASE === '1' ||
    env.EAS_BUILD_PROFILE === 'production'
  );
}

function brandName(env) {
  return env.VANTRO_BRAND || env.VANTRO_NATIVE_BRAND || DEFAULT_BRAND;
}

/**
 * The document the app bundles: the brand's, or for the device preview a file named by
 * VANTRO_CONFIGURATION (a release build refuses that, see loadBrand).
 */
function embeddedDocumentPath(env, root = BRANDS_DIR) {
  if (env.VANTRO_CONFIGURATION) return path.resolve(env.VANTRO_CONFIGURATION);
  return path.join(root, brandName(env), BRAND_FILES.document);
}

// Loopback addresses mean the phone itself once the app is installed.
function isLoopbackHost(hostname) {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '::1' ||
    host === '0.0.0.0' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
  );
}

/** A host setting as a URL: no scheme means https. Returns null when it is no URL at all. */
function hostUrl(value) {
  if (typeof value !== 'string' || value === '') return null;
  try {
    return new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? value : `https://${value}`);
  } catch {
    return null;
  }
}

// Texts for what older brand folders do not name yet.
const DEFAULT_PERMISSIONS = {
  photoLibraryAdd: '$(PRODUCT_NAME) saves the images you download to your photo library.',
  microphone: '$(PRODUCT_NAME) records sound with the videos you take for the pages you upload to.',
};

/** Whether the document's first media player entry is enabled (start-up then prepares the player). */
function mediaPlayerEnabled(document) {
  const integrations = Array.isArray(document?.integrations) ? document.integrations : [];
  const player = integrations.find((entry) => entry?.type === 'media_player');
  return player?.is_enabled === true;
}

const validated = new Map();

/**
 * Reads the document with the app's own reader (the validate command), so a build never embeds
 * a document the app would fail on. Returns null when it reads, else the reader's message.
 */
function documentProblem(file) {
  const stats = statSync(file);
  const key = `${file}:${stats.size}:${stats.mtimeMs}`;
  if (!validated.has(key)) {
    const root = path.dirname(BRANDS_DIR);
    const tsx = path.join(path.dirname(require.resolve('tsx/package.json')), 'dist/cli.mjs');
    const run = spawnSync(
      process.execPath,
      [tsx, path.join(root, 'src/config/validate.ts'), file],
      {
        cwd: root,
        encoding: 'utf8',
      },
    );
    const output = `${run.stdout ?? ''}${run.stderr ?? ''}`.trim();
    validated.set(
      key,
      run.status === 0 ? null : output.replace(`${file}: `, '') || 'the reader did not run',
    );
  }
  return validated.get(key);
}

function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

// The placeholders the shipped examples carry: they build, but answer to no Firebase project.
const PLACEHOLDER = /placeholder|^0+$/i;

/** Whether a Firebase service file is one of the placeholders rather than a project's own file. */
function isPlaceholderFirebase(file) {
  if (!existsSync(file)) return false;
  const text = readFileSync(file, 'utf8');
  if (file.endsWith('.plist')) {
    const value = (key) =>
      new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(text)?.[1] ?? '';
    return ['API_KEY', 'GCM_SENDER_ID', 'PROJECT_ID'].some((key) => PLACEHOLDER.test(value(key)));
  }
  try {
    const { project_info: project = {}, client = [] } = JSON.parse(text);
    return (
      [project.project_number, project.project_id].some((v) => PLACEHOLDER.test(v ?? '')) ||
      client.some((c) => (c?.api_key ?? []).some((k) => PLACEHOLDER.test(k?.current_key ?? '')))
    );
  } catch {
    return false;
  }
}

/** The host names of the document's http(s) URLs. */
function documentHosts(document) {
  const hosts = new Set();
  for (const url of documentUrls(document)) hosts.add(url.hostname.toLowerCase());
  return hosts;
}

/** Every http(s) URL in the document, with its JSON path as `at`. */
function documentUrls(value, at = '$', found = []) {
  if (typeof value === 'string') {
    const url = /^https?:\/\//i.test(value) ? hostUrl(value) : null;
    if (url) found.push(Object.assign(url, { at, text: value }));
  } else if (Array.isArray(value)) {
    value.forEach((item, index) => documentUrls(item, `${at}[${index}]`, found));
  } else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) documentUrls(item, `${at}.${key}`, found);
  }
  return found;
}

const listed = (items) =>
  `${items.slice(0, 3).join(', ')}${items.length > 3 ? ` and ${items.length - 3} more` : ''}`;

/** The package name or bundle id a Firebase service file was made for, or null. */
function firebaseIds(files) {
  const ids = {};
  if (existsSync(files.firebaseAndroid)) {
    try {
      const clients = readJson(files.firebaseAndroid).client ?? [];
      ids.android = clients.map((c) => c?.client_info?.android_client_info?.package_name);
    } catch {
      ids.android = null;
    }
  }
  if (existsSync(files.firebaseIos)) {
    const match = /<key>BUNDLE_ID<\/key>\s*<string>([^<]*)<\/string>/.exec(
      readFileSync(files.firebaseIos, 'utf8'),
    );
    ids.ios = match ? [match[1]] : null;
  }
  return ids;
}

class BrandError extends Error {}

function fail(name, problems) {
  throw new BrandError(
    `The brand "${name}" cannot be built (VANTRO_BRAND selects it; folder brands/${name}):\n` +
      problems.map((problem) => `  - ${problem}`).join('\n'),
  );
}

/**
 * The brand's settings, files and API hosts, checked. Hosts come from VANTRO_PRODUCTION_API_HOST
 * and VANTRO_STAGING_API_HOST when set (EAS profiles name them), else from brand.json.
 */
function loadBrand(env, root = BRANDS_DIR) {
  const name = brandName(env);
  if (env.VANTRO_NATIVE_BRAND && env.VANTRO_BRAND && env.VANTRO_BRAND !== env.VANTRO_NATIVE_BRAND)
    fail(name, [
      `this native project was made for the brand "${env.VANTRO_NATIVE_BRAND}"; make it again for "${name}" (VANTRO_BRAND=${name} npx expo prebuild --clean) or leave VANTRO_BRAND unset`,
    ]);
  const release = isReleaseBuild(env);
  if (release && !env.VANTRO_BRAND && !env.VANTRO_NATIVE_BRAND)
    fail(name, [
      'a release build names its brand: set VANTRO_BRAND (the demo is no customer app; in eas.json, a "<brand>-production" profile sets it)',
    ]);
  const dir = path.join(root, name);
  if (!/^[a-z0-9][a-z0-9_-]*$/i.test(name) || !existsSync(path.join(dir, BRAND_FILES.settings))) {
    const known = readdirSync(root).filter((entry) =>
      existsSync(path.join(root, entry, BRAND_FILES.settings)),
    );
    fail(name, [`no brand folder with a brand.json; the brands are: ${known.join(', ')}`]);
  }
  const files = Object.fromEntries(
    Object.entries(BRAND_FILES).map(([role, file]) => [role, path.join(dir, file)]),
  );
  const problems = [];
  const missing = Object.values(BRAND_FILES).filter((file) => !existsSync(path.join(dir, file)));
  for (const file of missing) problems.push(`missing file brands/${name}/${file}`);

  let settings = {};
  try {
    settings = readJson(files.settings);
  } catch (error) {
    fail(name, [`brand.json does not read as JSON: ${error.message}`]);
  }
  const setting = (key, ok, expected) => {
    if (!ok(settings[key])) problems.push(`brand.json: "${key}" must be ${expected}`);
    return settings[key];
  };
  const text = (value) => typeof value === 'string' && value.trim() !== '';
  setting('name', text, 'the app name shown under the icon');
  setting(
    'slug',
    (v) => typeof v === 'string' && /^[a-z0-9-]+$/.test(v),
    'lower-case letters, digits and dashes',
  );
  setting(
    'version',
    (v) => typeof v === 'string' && /^\d+\.\d+\.\d+$/.test(v),
    'a version such as "1.0.0"',
  );
  setting('buildNumber', (v) => Number.isInteger(v) && v > 0, 'a whole number above 0');
  setting(
    'scheme',
    (v) => typeof v === 'string' && /^[a-z][a-z0-9+.-]*$/.test(v),
    'a URL scheme in lower case, such as "myshop"',
  );
  setting(
    'associatedDomains',
    (v) =>
      v === undefined ||
      (Array.isArray(v) &&
        v.every((d) => typeof d === 'string' && /^[a-z0-9.-]+\.[a-z]{2,}$/i.test(d))),
    'a list of host names, such as ["shop.example.com"]',
  );
  setting(
    'splashBackgroundColor',
    (v) => typeof v === 'string' && /^#[0-9a-f]{6}$/i.test(v),
    'a colour such as "#FFFFFF"',
  );
  setting(
    'backgroundAudio',
    (v) => v === undefined || typeof v === 'boolean',
    'true or false (true: audio plays on in the background even without the media player)',
  );
  setting(
    'easProjectId',
    (v) => v === undefined || (typeof v === 'string' && /^[0-9a-f-]{36}$/.test(v)),
    'the EAS project id that `eas init` prints',
  );
  setting(
    'permissions',
    (v) =>
      v !== null &&
      typeof v === 'object' &&
      ['camera', 'faceId', 'photoLibrary', 'location'].every((key) => text(v[key])),
    'an object with the "camera", "faceId", "photoLibrary" and "location" usage texts',
  );

  // The document: it must read, and the app's identity is its package name and bundle id.
  if (env.VANTRO_CONFIGURATION && release)
    problems.push(
      'VANTRO_CONFIGURATION is for the device preview; a release build embeds brands/' +
        name +
        '/configuration.json',
    );
  const documentFile = embeddedDocumentPath(env, root);
  let document = null;
  if (existsSync(documentFile)) {
    const problem = documentProblem(documentFile);
    if (problem)
      problems.push(`${path.relative(path.dirname(root), documentFile)} does not read: ${problem}`);
    else document = readJson(documentFile);
  } else if (env.VANTRO_CONFIGURATION) {
    problems.push(`VANTRO_CONFIGURATION names no file: ${documentFile}`);
  }
  const identity = {
    android: settings.androidPackage ?? document?.android_package_name,
    ios: settings.iosBundleIdentifier ?? document?.ios_bundle_id,
  };
  // A document the preview names is not the brand's: its ids answer to no store or Firebase app.
  if (document && !env.VANTRO_CONFIGURATION) {
    for (const [platform, key, documentKey] of [
      ['android', 'androidPackage', 'android_package_name'],
      ['ios', 'iosBundleIdentifier', 'ios_bundle_id'],
    ]) {
      if (identity[platform] !== document[documentKey])
        problems.push(
          `brand.json: "${key}" is ${identity[platform]} but the document's ${documentKey} is ${document[documentKey]}; they must be the same (leave "${key}" out to take the document's)`,
        );
    }
    const firebase = firebaseIds(files);
    for (const [platform, file] of [
      ['android', BRAND_FILES.firebaseAndroid],
      ['ios', BRAND_FILES.firebaseIos],
    ]) {
      const ids = firebase[platform];
      if (ids === undefined) continue;
      if (ids === null || !ids.includes(identity[platform]))
        problems.push(
          `${file} is not made for ${identity[platform]} (it names ${ids ? ids.join(', ') : 'no app'}); download the file of that app from the Firebase console`,
        );
    }
  }
  if (document && !env.VANTRO_CONFIGURATION) {
    // Links to a domain the document never opens would open the app on no page of it.
    const hosts = documentHosts(document);
    const foreign = (settings.associatedDomains ?? []).filter(
      (domain) => typeof domain === 'string' && !hosts.has(domain.toLowerCase()),
    );
    if (foreign.length > 0)
      problems.push(
        `brand.json: "associatedDomains" names ${foreign.join(', ')}, which no URL of the document is on (its hosts: ${[...hosts].join(', ') || 'none'})`,
      );
  }
  if (document && release) {
    const urls = documentUrls(document);
    const loopback = urls.filter((url) => isLoopbackHost(url.hostname));
    if (loopback.length > 0)
      problems.push(
        `a release build's document must not point at loopback addresses (on a phone they mean the phone itself): ${listed(loopback.map((url) => `${url.at} (${url.text})`))}`,
      );
    // Cleartext is off in a release build (Android) and App Transport Security refuses it (iOS).
    const cleartext = urls.filter(
      (url) => url.protocol === 'http:' && !isLoopbackHost(url.hostname),
    );
    if (cleartext.length > 0)
      problems.push(
        `a release build's document must use https (a phone refuses plain http pages): ${listed(cleartext.map((url) => `${url.at} (${url.text})`))}`,
      );
    for (const file of [BRAND_FILES.firebaseAndroid, BRAND_FILES.firebaseIos])
      if (isPlaceholderFirebase(path.join(dir, file)))
        problems.push(
          `brands/${name}/${file} is a placeholder, so the app would receive no push: put the file of the app's own Firebase project there (brands/${name}/firebase/README.md)`,
        );
  }

  // The builder service's hosts: https, or plain http on a loopback host for development only.
  const apiHosts = {};
  for (const [kind, variable] of [
    ['production', 'VANTRO_PRODUCTION_API_HOST'],
    ['staging', 'VANTRO_STAGING_API_HOST'],
  ]) {
    const value = env[variable] || settings.apiHosts?.[kind];
    const source = env[variable] ? variable : `brand.json "apiHosts.${kind}"`;
    const url = hostUrl(value);
    apiHosts[kind] = value;
    if (url === null)
      problems.push(
        `${source} must be the builder service's https host (set it in brand.json or ${variable})`,
      );
    else if (release && isLoopbackHost(url.hostname))
      problems.push(
        `a release build needs a real builder service, not the loopback ${value}: set ${source === variable ? variable : `"apiHosts.${kind}" in brand.json or ${variable}`}`,
      );
    else if (
      url.protocol !== 'https:' &&
      !(url.protocol === 'http:' && isLoopbackHost(url.hostname))
    )
      problems.push(
        `${source} must use https (plain http is for a loopback development host only): ${value}`,
      );
  }

  if (problems.length > 0) fail(name, problems);
  const projectRoot = path.dirname(root);
  const relative = (file) => `./${path.relative(projectRoot, file).split(path.sep).join('/')}`;
  return {
    name,
    release,
    settings: {
      associatedDomains: [],
      ...settings,
      permissions: { ...DEFAULT_PERMISSIONS, ...settings.permissions },
    },
    backgroundAudio: settings.backgroundAudio === true || mediaPlayerEnabled(document),
    androidPackage: identity.android,
    iosBundleIdentifier: identity.ios,
    apiHosts,
    files: Object.fromEntries(Object.entries(files).map(([role, file]) => [role, relative(file)])),
  };
}

module.exports = {
  BRAND_FILES,
  BrandError,
  embeddedDocumentPath,
  isLoopbackHost,
  isPlaceholderFirebase,
  isReleaseBuild,
  loadBrand,
  mediaPlayerEnabled,
};
