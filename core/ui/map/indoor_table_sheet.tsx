/*
 * Asks for the table number of an in-restaurant order and saves it together with the shop. Typed
 * text is filtered on its way into the field, and a press on save passes it to saveTable, whose
 * outcome either returns the guest to the cart or home or shows one of two problems. While a save
 * runs, a shared ref blocks a second save, clearing and closing of the sheet.
 */
import { useEffect, useRef, useState } from 'react';
import type { Shop } from '../../models/shop';
import { CartProvider } from '../../providers/cart_provider';
import { LocalizationProvider } from '../../providers/localization_provider';
import { MealProvider } from '../../providers/meal_provider';
import { SettingsProvider } from '../../providers/settings_provider';
import { popToCartOrHome } from '../../services/route_rules';
import { AnimatedBottomButton } from '../../util/buttons';
import { titleCase } from '../../util/extensions';
import { colors, cssColor, fonts, textStyleCss } from '../../util/lumora_theme';
import { usePopGuard, useScreenContext } from '../../util/navigator_view';
import { useRead } from '../../util/registry_react';
import { BottomSafeArea, DisabledWidget, ModalBottomContainer } from '../../util/sheets';
import { StylizedTextInput, useTextController, type TextController } from './stylized_text_input';
import { initialTableText, saveTable, TABLE_NUMBER_MAX_LENGTH, tableFieldText } from './table_number';

export const tableSheetTexts = {
  title: 'Введите номер, указанный на столе',
  label: 'Номер столика',
  belowOne: 'Номер столика — число от 1',
  failed: 'Не получилось сохранить столик, попробуйте ещё раз',
} as const;

/**
 * The two problems appear in different places: `belowOne` as the error of the field, `failed` as
 * an alert below it.
 */
type Problem = 'belowOne' | 'failed' | null;

/** The table number of an in-restaurant order at `shop`; a save closes everything above the cart or home. */
export function IndoorTableSheet({ shop }: { shop: Shop }) {
  const context = useScreenContext();
  const cart = useRead(CartProvider);
  const settings = useRead(SettingsProvider);
  const meal = useRead(MealProvider);
  const save = useRead(LocalizationProvider).buttons.save;
  // The cart's table is only the starting text; typing changes the field alone until it is saved.
  const typed = useTextController(initialTableText(cart.checkoutForm.table));
  const [loading, setLoading] = useState(false);
  const [problem, setProblem] = useState<Problem>(null);
  // A ref, because the pop guard and the handlers need the current value at once and not the one
  // from the last render.
  const busy = useRef(false);
  // Tells a save that finishes late whether the sheet is still on screen.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  // A save in flight keeps the sheet; once it has given up (or answered) the sheet closes again.
  usePopGuard(() => !busy.current);

  // Digits only: letters typed or pasted never reach the field.
  const controller: TextController = {
    text: typed.text,
    // Any edit removes the previous problem, since it belonged to the old text.
    setText: (text) => {
      typed.setText(tableFieldText(text));
      setProblem(null);
    },
  };

  const onSave = async () => {
    if (typed.text === '' || busy.current) return;
    busy.current = true;
    setLoading(true);
    setProblem(null);
    const outcome = await saveTable(
      {
        setTableAndShop: (shopId, table) => settings.setTableAndShop(shopId, table),
        // True only when the shop, the indoor type and the table all match. The cart holds the
        // table as a number, so it is compared as text: 12 matches "12", and a missing table
        // becomes "null", which no digits equal.
        tableInPlace: (shopId, table) =>
          meal.shop?.id === shopId &&
          cart.deliveryType?.code === 'indoor' &&
          String(cart.checkoutForm.table) === table,
      },
      shop.id,
      typed.text,
    );
    // Cleared before popToCartOrHome, because the guard turns down a close while this is set.
    busy.current = false;
    // Once the sheet is gone, a late outcome must not navigate: the pop would close whatever the
    // guest has opened since.
    if (!live.current) return;
    setLoading(false);
    // Only an invalid number blames the input; any other outcome short of saved asks the guest to
    // try again, with the typed text kept.
    if (outcome === 'saved') popToCartOrHome(context);
    else setProblem(outcome === 'invalid' ? 'belowOne' : 'failed');
  };

  const onClear = () => {
    // Clearing during a save would change the cart's table under the request that is setting it.
    if (busy.current) return;
    typed.setText('');
    setProblem(null);
    // Unlike typing, this takes effect in the cart right away, without a save.
    cart.setTable(null);
  };

  return (
    <ModalBottomContainer gap={28}>
      <div data-testid="indoor-table-sheet" aria-busy={loading || undefined}>
        <h2 style={{ ...textStyleCss(fonts().title_h2_bold), textAlign: 'center', margin: '0 0 16px' }}>
          {titleCase(tableSheetTexts.title)}
        </h2>
        <StylizedTextInput
          label={tableSheetTexts.label}
          controller={controller}
          keyboardType="number"
          maxLength={TABLE_NUMBER_MAX_LENGTH}
          autofocus
          errorText={problem === 'belowOne' ? tableSheetTexts.belowOne : ''}
          onSubmitted={() => {
            // Submitting from the keyboard only takes the focus off the field; saving needs the
            // button.
            if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
          }}
          onClear={onClear}
        />
        {problem === 'failed' && (
          <p
            role="alert"
            style={{
              ...textStyleCss(fonts().text_XS_caption_reg),
              color: cssColor(colors().errorColor),
              margin: '8px 0 0',
            }}
          >
            {tableSheetTexts.failed}
          </p>
        )}
        <div style={{ marginTop: '16px' }}>
          <BottomSafeArea bottom={16}>
            <DisabledWidget enabled={typed.text !== ''} disabledOpacity={0.3}>
              <AnimatedBottomButton
                small
                title={save}
                loading={loading}
                disabled={typed.text === ''}
                onPressed={() => void onSave()}
              />
            </DisabledWidget>
          </BottomSafeArea>
        </div>
      </div>
    </ModalBottomContainer>
  );
}
