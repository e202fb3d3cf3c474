import type {
  Log,
  PageCapability,
  PermissionDecision,
  PermissionPrompt,
  PermissionRequest,
  PreferenceStore,
  PreferenceStoreFactory,
} from '@/platform/ports';

const CAPABILITY_NAMES: Readonly<Record<PageCapability, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  geolocation: 'location',
};

const CAPABILITIES = new Set<string>(Object.keys(CAPABILITY_NAMES));

/** The preference key of one origin's answer for one capability. */
export function pagePermissionKey(origin: string, capability: PageCapability): string {
  return `vantro.pagePermission.${capability}.${origin}`;
}

/** The prompt's text: the page's host (with its port) and what it wants, in plain words. */
export function permissionQuestion(
  origin: string,
  capabilities: readonly PageCapability[],
): string {
  const names = capabilities.map((c) => CAPABILITY_NAMES[c]);
  const list = names.length > 1 ? `${names.slice(0, -1).join(', ')} and ${names.at(-1)}` : names[0];
  return `${new URL(origin).host} wants to use your ${list}.`;
}

export interface PagePermissionsParts {
  /** Serialised origins (`URL.origin`) that may ask at all. */
  origins: ReadonlySet<string>;
  prompt: PermissionPrompt;
  preferences: PreferenceStoreFactory;
  log: Log;
}

/**
 * Decides what a page may use of the camera, the microphone and the location. Only the site's
 * own origins may ask; each is asked through the device's prompt once per capability, and the
 * answer, yes or no, is kept for that origin. Requests are taken one at a time, so a page that
 * asks twice at once sees one prompt.
 */
export class PagePermissions {
  private _store: Promise<PreferenceStore> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _parts: PagePermissionsParts) {}

  decide(request: PermissionRequest): Promise<PermissionDecision> {
    const next = this._queue.then(() => this._decide(request));
    this._queue = next.catch(() => undefined);
    return next.catch((error: unknown) => {
      this._parts.log.log(`A page permission could not be decided: ${String(error)}`);
      return 'deny' as const;
    });
  }

  private async _decide({ origin, capabilities }: PermissionRequest): Promise<PermissionDecision> {
    const { origins, prompt, log } = this._parts;
    const asked = [...new Set(capabilities)];
    if (
      asked.length === 0 ||
      !asked.every((c) => CAPABILITIES.has(c) && prompt.offered.includes(c)) ||
      origin === 'null' ||
      !origins.has(origin)
    ) {
      log.log(`A page permission for ${origin} was refused`);
      return 'deny';
    }
    const store = await this._openStore();
    const known = asked.map((c) => store.getBool(pagePermissionKey(origin, c)));
    if (known.includes(false)) return 'deny';
    const unknown = asked.filter((_, i) => known[i] === null);
    if (unknown.length === 0) return 'grant';
    const allowed = (await prompt.ask(permissionQuestion(origin, unknown))) === true;
    // Readable at once; a failed disk write only means the user is asked again after a restart.
    Promise.all(unknown.map((c) => store.setBool(pagePermissionKey(origin, c), allowed))).catch(
      (error: unknown) => log.log(`A page permission could not be kept: ${String(error)}`),
    );
    return allowed ? 'grant' : 'deny';
  }

  private _openStore(): Promise<PreferenceStore> {
    this._store ??= this._parts.preferences.open();
    return this._store;
  }
}
