// The interface's rider API provider, kept beside the core services so that the API module
// itself imports no provider.
import { atomWithDefault } from 'jotai/utils';
import { AgentApi } from '../api/agent_api';
import { apiClientProvider } from './core_providers';
import { locationServiceProvider } from './location_service';

/**
 * The interface's rider API, over the same client as the staff gateway. Its location-fix source
 * makes sure the location service exists and gives no fix: this build never holds one.
 */
export const agentApiProvider = atomWithDefault<AgentApi>((get) => {
  get(locationServiceProvider);
  return new AgentApi(get(apiClientProvider), () => null);
});
