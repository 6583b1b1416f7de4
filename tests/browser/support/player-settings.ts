import type { StandIns } from '../../../tools/stand-ins/server';

/** The player's settings.json for a test stack: the backend at `endpoint`, every outside service a stand-in. */
export function stackSettings(
  backend: { endpoint: string; projectId: string },
  standIns: StandIns,
): Record<string, unknown> {
  return {
    endpoint: backend.endpoint,
    projectId: backend.projectId,
    hebcalBaseUrl: standIns.url,
    weatherBaseUrl: standIns.url,
    weatherImageBaseUrl: `${standIns.url}img/wn`,
    weatherApiKey: standIns.weatherApiKey,
    probeHost: backend.endpoint.replace(/\/v1$/, ''),
    webSiteDefaultUrl: standIns.url,
  };
}
