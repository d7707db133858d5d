import { readStartUpAhead, startMenuAhead } from './providers/start_up_reads';
import { apiService } from './services/api_service';
import type { LumoraConfig, LumoraSpecificsConfig } from './util/lumora_config';

/**
 * For the brand's entry, imported before anything else: the start-up reads go out while the rest of
 * the app's code is still being evaluated. `Lumora` configures the API client again as it starts and
 * does not send them twice.
 */
export function sendStartUpReadsEarly({
  config,
  specificsConfig,
}: {
  readonly config: LumoraConfig;
  readonly specificsConfig: Pick<LumoraSpecificsConfig, 'languages'>;
}): void {
  apiService.loadConfig(config).catch(() => {
    // Reported when `Lumora` loads the configuration itself.
  });
  void readStartUpAhead({ menuAhead: startMenuAhead(specificsConfig.languages.size) });
}
