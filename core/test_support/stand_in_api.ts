import { afterAll, beforeAll } from 'vitest';
import type { StandIn } from '../../stand-in/src/server';
import { setUpStandIn, type StandInHarness } from '../../stand-in/src/test_support';
import { InlineBackgroundWorker } from '../platform/background_worker';
import { FetchHttpClient, type HttpClient } from '../platform/http';
import { ApiService, setApiService, type ApiServiceOptions } from '../services/api_service';
import { LumoraConfig } from '../util/lumora_config';

export interface StandInApiOptions {
  /** Also make it the app-wide `ApiService` while the file runs, for state objects that read that one. */
  installGlobally?: boolean;
  diagnostics?: ApiServiceOptions['diagnostics'];
  /** The request time-outs and retry waits (a fault suite runs them faster). */
  timers?: ApiServiceOptions['timers'];
  /** Wraps the real client, e.g. to refuse connections on demand. */
  wrapClient?: (client: HttpClient) => HttpClient;
}

/** The stand-in harness plus an `ApiService` that speaks to it over real HTTP. */
export interface StandInApi extends StandInHarness {
  readonly api: ApiService;
}

/**
 * The stand-in server on a free loopback port and an Android `ApiService` configured for it; the
 * server is reset before each test. Call at the top level of the test file.
 */
export function setUpStandInApi(options: StandInApiOptions = {}): StandInApi {
  const standIn = setUpStandIn();
  const api = new ApiService({
    client: options.wrapClient ? options.wrapClient(new FetchHttpClient()) : new FetchHttpClient(),
    timers: options.timers,
    packageInfo: { getInfo: async () => ({ version: '2.3.1', build: '57' }) },
    platform: () => 'android',
    worker: new InlineBackgroundWorker(),
    diagnostics: options.diagnostics,
  });
  let previousApi: ApiService | undefined;

  beforeAll(async () => {
    const { apiUrl, geocoderUrl } = standIn.server;
    await api.loadConfig(new LumoraConfig({ baseUrl: apiUrl, geocoderBase: geocoderUrl }));
    if (options.installGlobally) previousApi = setApiService(api);
  });
  afterAll(() => {
    if (previousApi) setApiService(previousApi);
  });

  return {
    get server(): StandIn {
      return standIn.server;
    },
    logger: standIn.logger,
    control: standIn.control,
    api,
  };
}
