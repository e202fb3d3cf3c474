import {
  Configuration,
  isJsonObject,
  stringifyDocument,
  type JsonObject,
  type JsonValue,
} from '@/config';
import type { Log } from '@/platform/ports/Log';
import type { TimerHandle, Timers } from '@/platform/ports/Timers';
import type { StorageManager } from './StorageManager';
import type { UpdateAppMixin } from './UpdateAppMixin';
import type { HttpKit } from './HttpKit';
import { textForm } from './VantroException';

export const FETCH_CONFIGURATION_PERIOD_MS = 60_000;

/** A builder service answer that does not have the members the refresh reads. */
export class UnexpectedResponseError extends Error {
  override readonly name = 'UnexpectedResponseError';
}

interface Publication {
  stamp: number;
  document: JsonObject;
}

export interface HttpServiceDependencies {
  httpKit: HttpKit;
  storage: StorageManager;
  timers: Timers;
  log: Log;
}

/** What the home screen needs of the refresh: its start, and its end for whoever owns it. */
export type RemoteRefresh = Pick<HttpService, 'initFetchConfigurationTimer' | 'stop'>;

/**
 * The remote configuration refresh: asks the builder service for a newer published
 * configuration at once and every minute, stores it and hands it on read, until `stop()`.
 */
export class HttpService {
  private readonly _httpKit: HttpKit;
  private readonly _storage: StorageManager;
  private readonly _timers: Timers;
  private readonly _log: Log;
  private _started = false;
  private _stopped = false;
  private _timer: TimerHandle | null = null;

  constructor(dependencies: HttpServiceDependencies) {
    this._httpKit = dependencies.httpKit;
    this._storage = dependencies.storage;
    this._timers = dependencies.timers;
    this._log = dependencies.log;
  }

  /**
   * The first fetch, then one every period until `stop()`; ticks may overlap. It runs once: a
   * second start is ignored.
   */
  async initFetchConfigurationTimer(
    configurationId: string,
    updateDelegate: UpdateAppMixin | null,
  ): Promise<void> {
    if (this._started) return;
    this._started = true;
    await this.fetchConfiguration(configurationId, updateDelegate);
    if (this._stopped) return;
    this._timer = this._timers.setInterval(() => {
      void this.fetchConfiguration(configurationId, updateDelegate);
    }, FETCH_CONFIGURATION_PERIOD_MS);
  }

  /** Ends the refresh: no further ticks, and a fetch still on its way applies nothing. */
  stop(): void {
    this._stopped = true;
    this._timer?.cancel();
    this._timer = null;
  }

  /** One fetch; every failure is logged and leaves the store and the running app as they were. */
  async fetchConfiguration(
    configurationId: string,
    updateDelegate: UpdateAppMixin | null,
  ): Promise<void> {
    try {
      // The validator asks the service to answer 304 when nothing changed since the answer it
      // came with; a service that ignores it answers in full, as to a plain request.
      const answer = await this._httpKit.getConditional(
        { configuration_id: configurationId },
        '/appConfiguration',
        this._storage.getValidator(configurationId),
      );
      if (answer.notModified || this._stopped) return;
      const publication = readPublication(answer.value);
      const seen = { configurationId, validator: answer.validator };
      // From the comparison to the start of the store nothing waits, and the new stamp counts
      // at once, so overlapping fetches apply one publication at most once.
      if (
        publication === null ||
        this._storage.getDefaultPublishedJsonUpdatedAt() >= publication.stamp
      ) {
        // Nothing new, and nothing new the next time the service says this answer still holds.
        this._storage
          .setValidator(configurationId, publication?.stamp ?? 0, answer.validator)
          .catch(ignore);
        return;
      }
      // A document the app cannot read must never become the source of the next start; the
      // one reading is what the app is rebuilt from.
      const configuration = Configuration.fromJson(publication.document);
      this._storage
        .setPublication(stringifyDocument(publication.document), publication.stamp, seen)
        .catch(ignore);
      updateDelegate?.updateApp(configuration);
    } catch (error) {
      this._log.log(textForm(error));
    }
  }
}

/** The publication in a response, null when nothing is published; throws for other shapes. */
function readPublication(response: JsonValue): Publication | null {
  if (!isJsonObject(response)) throw new UnexpectedResponseError('The response is not an object');
  const data = response.data;
  if (data === undefined || data === null) return null;
  if (!isJsonObject(data)) throw new UnexpectedResponseError('"data" is not an object');
  const stamp = data.publishedJsonUpdatedAt;
  if (stamp === undefined)
    throw new UnexpectedResponseError('"data"."publishedJsonUpdatedAt" is missing');
  // 5.0 arrives as a LosslessNumber, "5" as text; both are refused, as are unsafe integers.
  if (typeof stamp !== 'number' || !Number.isSafeInteger(stamp))
    throw new UnexpectedResponseError('"data"."publishedJsonUpdatedAt" is not an integer');
  const document = data.publishedJson;
  if (!isJsonObject(document))
    throw new UnexpectedResponseError('"data"."publishedJson" is not an object');
  return { stamp, document };
}

// The store writes are started, not awaited: a failed write only shows as the old value later.
function ignore(): void {}
