/** Which builder service the app talks to. */
export const EnvironmentType = { staging: 'staging', production: 'production' } as const;
export type EnvironmentType = (typeof EnvironmentType)[keyof typeof EnvironmentType];

export class VantroEnvironment {
  constructor(readonly environment: EnvironmentType) {}
}

/** The API hosts of the builder service, deployment settings of the build (app config `extra`). */
export interface DeploymentSettings {
  stagingApiHost: string;
  productionApiHost: string;
}

/**
 * Reads `extra.apiHosts` of the app config. A build without them cannot reach its builder
 * service, so a missing or empty value fails loudly here rather than at the first request.
 */
export function readDeploymentSettings(extra: unknown): DeploymentSettings {
  const hosts = (extra as { apiHosts?: unknown } | null | undefined)?.apiHosts as
    Record<string, unknown> | undefined;
  const staging = hosts?.['staging'];
  const production = hosts?.['production'];
  if (typeof staging !== 'string' || staging === '')
    throw new TypeError('The app config has no extra.apiHosts.staging');
  if (typeof production !== 'string' || production === '')
    throw new TypeError('The app config has no extra.apiHosts.production');
  return { stagingApiHost: staging, productionApiHost: production };
}

export function apiHostFor(environment: VantroEnvironment, settings: DeploymentSettings): string {
  return environment.environment === EnvironmentType.staging
    ? settings.stagingApiHost
    : settings.productionApiHost;
}
