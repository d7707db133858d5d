import { ChangeNotifier } from '../util/change_notifier';

export class AnimationsProvider extends ChangeNotifier {}
