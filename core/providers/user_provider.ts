import { ChangeNotifier } from '../util/change_notifier';
import type { ScreenContext } from '../util/registry';
import type { PaymentConfig } from '../util/lumora_config';

export class UserProvider extends ChangeNotifier {
  constructor(
    protected readonly context: ScreenContext,
    readonly paymentConfig: PaymentConfig,
  ) {
    super();
  }
}
