/**
 * `npm run brand -- new <brand> --from <configuration.json> [--icon <image>]`: a brand folder
 * made from the customer's document. The document is read as the app reads it first; the name,
 * ids, the site's hosts and the colours come from it, the icons from one image, and the brand's
 * EAS profiles join eas.json. What the document cannot say is printed as a list left to do.
 */
import { copyFileSync, cpSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { isJsonObject, parseDocument, type JsonObject } from '../src/config/json';
import { validateFile } from '../src/config/validate';
import { toColor } from '../src/images/toColor';
import { makeBrandImages } from './brandImages';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the app config's own module
const { BRAND_FILES, isLoopbackHost } = require('./loadBrand') as {
  BRAND_FILES: Record<string, string>;
  isLoopbackHost(host: string): boolean;
};

export interface NewBrandOptions {
  /** The project's root, where brands/ and eas.json are. */
  root: string;
  brand: string;
  from: string;
  icon?: string;
  /** The name under the icon; else the words of the document's configuration id. */
  name?: string;
  /** The builder service's production host; else the one eas.json's "production" profile names. */
  apiHost?: string;
}

export interface NewBrandResult {
  dir: string;
  leftToDo: string[];
}

export class NewBrandError extends Error {}

const text = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

const titleCase = (id: string): string =>
  id
    .split(/[-_\s.]+/)
    .filter(Boolean)
    .map((word) => word[0]!.toUpperCase() + word.slice(1))
    .join(' ');

function tabsOf(document: JsonObject): JsonObject[] {
  const screens = document['screens'];
  const tabs = isJsonObject(screens) ? screens['tabs'] : null;
  return Array.isArray(tabs) ? tabs.filter(isJsonObject) : [];
}

/** The app's name: the words of the document's configuration id (it holds no display name). */
function nameOf(document: JsonObject): string {
  return titleCase(text(document['config_id']) ?? text(document['app_id']) ?? 'App');
}

/** The site's hosts: those of the tabs' and the login page's https URLs, loopback left out. */
export function siteHosts(document: JsonObject): string[] {
  const urls = tabsOf(document).map((tab) => tab['url']);
  const login = document['login'];
  const page = isJsonObject(login) ? login['login_page'] : null;
  if (isJsonObject(page)) urls.push(page['url']);
  const hosts = new Set<string>();
  for (const value of urls) {
    if (typeof value !== 'string') continue;
    try {
      const url = new URL(value);
      if (url.protocol === 'https:' && !isLoopbackHost(url.hostname))
        hosts.add(url.hostname.toLowerCase());
    } catch {
      // A URL the reader accepted but that does not parse opens no link either.
    }
  }
  return [...hosts];
}

/** A document colour (6 or 8 digits, alpha first) as "#RRGGBB", or null. */
function rgbOf(value: unknown): string | null {
  const argb = typeof value === 'string' ? toColor(value) : null;
  if (argb === null) return null;
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

function readEas(root: string): { build: Record<string, { env?: Record<string, string> }> } {
  return JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
    build: Record<string, { env?: Record<string, string> }>;
  };
}

/** brand.json as the document says it. */
export function brandSettings(
  brand: string,
  document: JsonObject,
  options: Pick<NewBrandOptions, 'name' | 'apiHost'> & {
    hosts: { production: string; staging: string };
  },
): Record<string, unknown> {
  const style = isJsonObject(document['style']) ? document['style'] : {};
  const slug = brand.toLowerCase().replace(/[^a-z0-9-]+/g, '-');
  return {
    name: options.name ?? nameOf(document),
    slug,
    version: '1.0.0',
    buildNumber: 1,
    apiHosts: options.hosts,
    scheme: /^[a-z]/.test(slug) ? slug.replace(/-/g, '') : `app${slug.replace(/-/g, '')}`,
    associatedDomains: siteHosts(document),
    splashBackgroundColor:
      rgbOf(style['nav_bar_background_color']) ??
      rgbOf(style['bottom_bar_background_color']) ??
      '#FFFFFF',
    permissions: {
      camera: '$(PRODUCT_NAME) uses the camera for the photos and videos you add to its pages.',
      faceId: '$(PRODUCT_NAME) uses Face ID to unlock your saved sign-in.',
      photoLibrary: '$(PRODUCT_NAME) lets you choose photos to upload to its pages.',
      photoLibraryAdd: '$(PRODUCT_NAME) saves the images you download to your photo library.',
      microphone: '$(PRODUCT_NAME) records sound with the videos you take for its pages.',
      location: '$(PRODUCT_NAME) shares your location with its pages when they ask for it.',
    },
  };
}

export async function newBrand(options: NewBrandOptions): Promise<NewBrandResult> {
  const { root, brand } = options;
  if (!/^[a-z0-9][a-z0-9_-]*$/.test(brand))
    throw new NewBrandError(`a brand's name is lower-case letters, digits, "-" and "_": ${brand}`);
  const dir = join(root, 'brands', brand);
  if (existsSync(dir)) throw new NewBrandError(`brands/${brand} exists already`);
  const from = resolve(options.from);
  const checked = validateFile(from, false);
  if (!checked.ok) throw new NewBrandError(`the document does not read: ${checked.output}`);
  if (options.icon && !existsSync(options.icon))
    throw new NewBrandError(`no image at ${options.icon}`);
  const document = parseDocument(readFileSync(from, 'utf8')) as JsonObject;

  const eas = readEas(root);
  const production = eas.build['production']?.env ?? {};
  const hosts = {
    production: options.apiHost ?? production['VANTRO_PRODUCTION_API_HOST'] ?? '',
    staging:
      options.apiHost ??
      production['VANTRO_STAGING_API_HOST'] ??
      production['VANTRO_PRODUCTION_API_HOST'] ??
      '',
  };
  const settings = brandSettings(brand, document, { ...options, hosts });

  mkdirSync(join(dir, 'firebase'), { recursive: true });
  writeFileSync(join(dir, BRAND_FILES['settings']!), `${JSON.stringify(settings, null, 2)}\n`);
  // The builder's own text, literals as published.
  copyFileSync(from, join(dir, BRAND_FILES['document']!));
  // The placeholders let a development build run until the customer's own files are in.
  cpSync(join(root, 'brands/sample/firebase'), join(dir, 'firebase'), { recursive: true });
  const icon = options.icon ?? join(root, 'brands/sample/icon.png');
  await makeBrandImages(icon, dir, settings['splashBackgroundColor'] as string);

  eas.build[`${brand}-preview`] = {
    extends: 'preview',
    env: { VANTRO_BRAND: brand },
  } as never;
  eas.build[`${brand}-production`] = {
    extends: 'production',
    env: { VANTRO_BRAND: brand, VANTRO_RELEASE: '1' },
  } as never;
  writeFileSync(join(root, 'eas.json'), `${JSON.stringify(eas, null, 2)}\n`);

  const android = document['android_package_name'];
  const ios = document['ios_bundle_id'];
  const domains = settings['associatedDomains'] as string[];
  const leftToDo = [
    `Firebase: brands/${brand}/firebase/google-services.json of the Android app ${String(android)} and GoogleService-Info.plist of the iOS app ${String(ios)} (placeholders now: a release build refuses them)`,
    "APNs: the app's APNs key in that Firebase project (Project settings, Cloud Messaging)",
    `Signing: the first \`eas build --profile ${brand}-production\` makes or asks for the keys (\`eas credentials\`); for a local Android release, the upload key (README, "Signing")`,
    ...(options.icon
      ? []
      : [`Icons: none given, the sample's are in; run again with --icon <image>`]),
    ...(options.name
      ? []
      : [
          `Name: "${String(settings['name'])}" from the document; change "name" in brand.json if the stores list another`,
        ]),
    ...(domains.length > 0
      ? [
          `Links: ${domains.join(', ')} must publish apple-app-site-association and assetlinks.json for the app`,
        ]
      : []),
    ...(hosts.production === ''
      ? [
          'Builder service: set "apiHosts" in brand.json (eas.json\'s "production" profile names none)',
        ]
      : []),
    'Store forms: README, "The store forms each brand needs" (Play\'s foreground-service declaration, App Store privacy answers)',
  ];
  return { dir, leftToDo };
}
