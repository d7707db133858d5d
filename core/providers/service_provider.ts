import { ChangeNotifier } from '../util/change_notifier';

export class ServiceProvider extends ChangeNotifier {}
