import { ChangeNotifier } from '../util/change_notifier';
import type { ScreenContext } from '../util/registry';

export class SettingsProvider extends ChangeNotifier {
  constructor(protected readonly context: ScreenContext) {
    super();
  }
}
