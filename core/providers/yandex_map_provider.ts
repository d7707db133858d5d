import { ChangeNotifier } from '../util/change_notifier';

export class YandexMapProvider extends ChangeNotifier {}
