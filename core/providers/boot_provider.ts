import { ChangeNotifier } from '../util/change_notifier';
import type { ScreenContext } from '../util/registry';

export class BootProvider extends ChangeNotifier {
  constructor(protected readonly context: ScreenContext) {
    super();
  }
}
