import { ChangeNotifier } from '../util/change_notifier';
import { Theming, specificsConfig, type LumoraLayoutConfig } from '../util/lumora_config';

export { Theming, TitlesMode } from '../util/lumora_config';

export class LayoutType {
  constructor(readonly name: 'list' | 'grid') {}

  equals(other: LayoutType | null | undefined): boolean {
    return other?.name === this.name;
  }
}

const gridIndex = 1;

/** Layout switches of the brand; built once, never notifies. */
export class ThemeProvider extends ChangeNotifier {
  readonly catalogLayout: LayoutType;
  /** While set, the home screen shows the menu layout of category tiles; the brand's layout record sets it. */
  readonly menuLayout: LayoutType | null;
  readonly layouts: readonly LayoutType[] = [new LayoutType('list'), new LayoutType('grid')];

  constructor(readonly layoutConfig: LumoraLayoutConfig) {
    super();
    // An index outside the table would leave the catalog without a layout: fall back to the grid.
    this.catalogLayout = this.layouts[layoutConfig.catalogLayoutIndex] ?? this.layouts[gridIndex];
    const menuIndex = layoutConfig.menuLayoutIndex;
    this.menuLayout = menuIndex === null ? null : (this.layouts[menuIndex] ?? null);
  }

  /** Whether the dark scheme is in use; only an explicit dark mode turns it on. */
  static isDarkTheme(_context?: unknown): boolean {
    return specificsConfig.theming === Theming.dark;
  }
}
