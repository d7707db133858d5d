import { ChangeNotifier } from '../util/change_notifier';

export class LocalizationProvider extends ChangeNotifier {}
