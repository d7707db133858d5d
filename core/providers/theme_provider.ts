import { ChangeNotifier } from '../util/change_notifier';
import type { LumoraLayoutConfig } from '../util/lumora_config';

export class ThemeProvider extends ChangeNotifier {
  constructor(readonly layoutConfig: LumoraLayoutConfig) {
    super();
  }
}
