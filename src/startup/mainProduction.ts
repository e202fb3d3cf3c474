import { EnvironmentType, VantroEnvironment } from './environment';
import { mainVantro, type StartupHost } from './mainVantro';

/** The production entry: the production builder service. */
export function mainProduction(host: StartupHost): Promise<void> {
  return mainVantro(new VantroEnvironment(EnvironmentType.production), host);
}
