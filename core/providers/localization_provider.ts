import { ChangeNotifier } from '../util/change_notifier';
import { activePaymentConfig } from '../util/lumora_config';
import { ButtonsTextScheme } from '../util/texts/buttons_text_scheme';
import { CaptionsTextScheme } from '../util/texts/captions_text_scheme';
import { DateTimeTextScheme } from '../util/texts/date_time_text_scheme';
import { InputsTextScheme } from '../util/texts/inputs_text_scheme';

/**
 * The shared texts of the app. They are fixed for every configured language and never change while
 * the app runs, so this object never notifies; screens select one text each.
 */
export class LocalizationProvider extends ChangeNotifier {
  readonly buttons = new ButtonsTextScheme();
  readonly texts = new CaptionsTextScheme(activePaymentConfig);
  readonly inputs = new InputsTextScheme();
  readonly dates = new DateTimeTextScheme();
}
