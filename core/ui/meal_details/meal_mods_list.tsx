/*
 * Draws a meal's variants as rows of radio buttons and turns a tap into updates of the meal
 * provider. The chosen indexes live in the provider under the meal's code, so both levels read the
 * same entry and keep no state of their own. A tap writes its index there, and the sections draw
 * again from what the provider then holds.
 */
import type { Meal, MealModifier } from '../../models/meal';
import { MealProvider } from '../../providers/meal_provider';
import { colors, cssColor, fonts, textStyleCss, withOpacity } from '../../util/lumora_theme';
import { useRead, useSelect } from '../../util/registry_react';
import { modsHeader, modsOfLevel, selectedModIndex, variantOfTap } from './meal_details_rules';

export interface MealModsListSectionProps {
  /** The meal the card was opened with: its variants stay listed whichever one is chosen. */
  meal: Meal;
  /**
   * 0 is the outer list and 1 the list nested in it; level 1 nests nothing further.
   */
  level: 0 | 1;
}

/** One level of a meal's variants; level 0 adds the level below the chosen row when it has one. */
export function MealModsListSection({ meal, level }: MealModsListSectionProps) {
  const provider = useRead(MealProvider);
  const code = meal.code;
  const pair = useSelect(MealProvider, (menu) => menu.modsLevels.get(code));
  const list = modsOfLevel(meal, level, pair);
  const selected = selectedModIndex(meal, level, list, pair);
  // With no header the heading is left out, and the radio group takes a fixed label instead.
  const header = modsHeader(meal, list);

  const choose = (index: number, modifier: MealModifier) => {
    // The index has to be stored first: the variant is worked out from the levels read back from
    // the provider, since `pair` still dates from the render before the tap.
    provider.updateModsIndexes(code, level, index);
    const variant = variantOfTap(modifier, provider.modsLevels.get(code));
    // On null only the stored index changes and the modifier stays as it was.
    if (variant !== null) provider.setModifier(code, variant);
  };

  // Undefined when the index falls outside the list, as with an empty one; the check below then
  // skips the nested level.
  const chosen = list[selected];
  return (
    <div className="meal-mods" data-testid={`mods-level-${level}`}>
      {header !== null && (
        <h3 className="meal-mods-header" style={{ ...textStyleCss(fonts().text_L_reg), fontWeight: 700 }}>
          {header}
        </h3>
      )}
      <div role="radiogroup" aria-label={header ?? 'Варианты'}>
        {list.map((modifier, index) => (
          <MealModsListItem
            key={`${index}-${modifier.name}`}
            modifier={modifier}
            selected={index === selected}
            onTap={() => choose(index, modifier)}
          />
        ))}
      </div>
      {level === 0 && chosen !== undefined && chosen.mods.length > 0 && (
        <div style={{ marginTop: '8px' }}>
          <MealModsListSection meal={meal} level={1} />
        </div>
      )}
    </div>
  );
}

export interface MealModsListItemProps {
  modifier: MealModifier;
  selected: boolean;
  onTap: () => void;
}

/**
 * The mark is a bare border, 6px thick when selected and 1px otherwise; it is hidden from screen
 * readers, which get the state from `aria-checked`.
 */
export function MealModsListItem({ modifier, selected, onTap }: MealModsListItemProps) {
  const scheme = colors();
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className="meal-mods-row"
      data-testid="mods-row"
      onClick={onTap}
    >
      <span style={textStyleCss(fonts().text_M_reg)}>{modifier.name}</span>
      <span
        className="meal-mods-leader"
        aria-hidden="true"
        style={{
          backgroundImage: `linear-gradient(to right, ${cssColor(withOpacity(scheme.interactiveLight, 0.1))} 50%, transparent 50%)`,
        }}
      />
      <span
        className="meal-mods-mark"
        aria-hidden="true"
        style={{
          border: selected
            ? `6px solid ${cssColor(scheme.interactivePrimary)}`
            : `1px solid ${cssColor(withOpacity(scheme.interactiveLight, 0.3))}`,
        }}
      />
    </button>
  );
}
