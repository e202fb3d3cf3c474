import { EnvironmentType, VantroEnvironment } from './environment';
import { runMainVantro, type StartupHost } from './mainVantro';

/** The production entry: the production builder service. */
export function mainProduction(host: StartupHost): Promise<void> {
  return runMainVantro(new VantroEnvironment(EnvironmentType.production), host);
}
