import { ChangeNotifier } from '../util/change_notifier';

export class MealProvider extends ChangeNotifier {}
