/*
 * Draws the cart's rows for cutlery, comment and promocode, and the sheets the last two open. The
 * rows select what they show from CartProvider and the sheets write back to it, so a row follows
 * its sheet with no callback between them. A sheet gets its route as a prop and closes itself
 * through it. The comment sheet edits a local copy until it is saved; the promocode sheet sends
 * the code, waits for the outcome, shows it in a dialog and only then closes or returns to the
 * field.
 */
import { useEffect, useRef, useState } from 'react';
import { logger } from '../../platform/logger';
import { CartProvider } from '../../providers/cart_provider';
import { LocalizationProvider } from '../../providers/localization_provider';
import { AnimatedBottomButton, AnimatedButton } from '../../util/buttons';
import { titleCase } from '../../util/extensions';
import { icons } from '../../util/lumora_icons';
import { colors, cssColor, white, withOpacity } from '../../util/lumora_theme';
import type { RouteContext } from '../../util/navigator';
import { useRouteInPlace, useScreenContext } from '../../util/navigator_view';
import { CustomProgressIndicator } from '../../util/progress';
import type { ScreenContext } from '../../util/registry';
import { useRead, useSelect } from '../../util/registry_react';
import { BottomSafeArea, DisabledWidget, ModalBottomContainer } from '../../util/sheets';
import { SVGIcon } from '../../util/svg_icon';
import { StylizedTextInput, useTextController } from '../map/stylized_text_input';
import { CartCounterControls } from './cart_lines';
import { showBonusRestriction } from './cart_points';

function RowIcon({ path }: { path: string }) {
  return <SVGIcon path={path} color={colors().textColor} width={24} height={24} />;
}

/** Cutlery: a counter with no upper bound. */
export function FlatwareOptions() {
  const cart = useRead(CartProvider);
  const caption = useRead(LocalizationProvider).texts.cutlery;
  const count = useSelect(CartProvider, (provider) => provider.checkoutForm.flatwareAmount);
  // The minus keeps its handler at a count of 0 and is only drawn faded, so the lower bound is not
  // set in this row. Giving an alignment and a background makes the counter carry an inline style
  // that overrides the column's fill colour for this counter alone.
  return (
    <div className="lumora-cart-option-row" data-testid="cart-cutlery">
      <RowIcon path={icons.cartCutlery} />
      <span className="lumora-cart-option-label">{caption}</span>
      <CartCounterControls
        count={count}
        onAdd={() => cart.addFlatware()}
        onRemove={() => cart.removeFlatware()}
        alignment="center"
        background={0x00000000}
        label={caption}
      />
    </div>
  );
}

/** The comment row; the comment itself is edited in its own sheet. */
export function OrderCommentButton() {
  const context = useScreenContext();
  const caption = useRead(LocalizationProvider).texts.comment;
  // A comment of spaces alone counts as none here, so the row then shows the caption with its
  // fixed ending.
  const comment = useSelect(CartProvider, (cart) => cart.checkoutForm.comment.trim());
  const faded = cssColor(withOpacity(colors().textColor, 0.6));
  const open = () =>
    void context.navigator.showModalBottomSheet((route) => <OrderCommentView route={route} />);
  return (
    <AnimatedButton onPressed={open} className="lumora-cart-option-row">
      <RowIcon path={icons.cartComment} />
      <span className="lumora-cart-option-label lumora-cart-option-fade" data-testid="cart-comment-label">
        {caption}
        {comment !== '' ? (
          <>
            {': '}
            <span style={{ color: faded }}>{comment}</span>
          </>
        ) : (
          ' к заказу'
        )}
      </span>
      <RowIcon path={icons.arrowRight} />
    </AnimatedButton>
  );
}

export function OrderCommentView({ route }: { route: RouteContext }) {
  const cart = useRead(CartProvider);
  const local = useRead(LocalizationProvider);
  // Read once: an unsaved edit never survives a reopening.
  const [text, setText] = useState(() => cart.checkoutForm.comment);
  const field = useRef<HTMLTextAreaElement>(null);
  // A focus taken while the sheet still presents is lost to it: wait until it is in place.
  const inPlace = useRouteInPlace();
  // Taken once at opening: clear empties the stored comment later, and a live check would then
  // turn true and pull the focus into the field.
  const [emptyAtOpen] = useState(() => cart.checkoutForm.comment === '');
  // A sheet opened on an existing comment takes no focus. preventScroll stops the browser from
  // scrolling to bring the field into view.
  useEffect(() => {
    if (inPlace && emptyAtOpen) field.current?.focus({ preventScroll: true });
  }, [inPlace, emptyAtOpen]);
  const save = () => {
    cart.setOrderComment(text.trim());
    route.close();
  };
  // Unlike typing, clearing is written to the cart at once, so it holds even when the sheet is
  // then left without the done button.
  const clear = () => {
    setText('');
    cart.setOrderComment('');
  };
  return (
    <ModalBottomContainer>
      <h2 className="lumora-cart-sheet-title">{titleCase(local.texts.orderComment)}</h2>
      <div
        className="lumora-cart-comment-box"
        style={{ backgroundColor: cssColor(withOpacity(colors().interactiveLight, 0.1)) }}
      >
        <textarea
          ref={field}
          value={text}
          rows={4}
          autoCapitalize="sentences"
          autoCorrect="off"
          aria-label={local.texts.orderComment}
          placeholder={local.inputs.orderCommentHint}
          onChange={(event) => setText(event.target.value)}
        />
        {text !== '' && (
          <AnimatedButton onPressed={clear} className="lumora-cart-clear" label="Очистить">
            <SVGIcon path={icons.clearInput} width={24} height={24} />
          </AnimatedButton>
        )}
      </div>
      <BottomSafeArea>
        <AnimatedBottomButton small title={local.buttons.done} onPressed={save} />
      </BottomSafeArea>
    </ModalBottomContainer>
  );
}

/** The promocode row: whether a code is applied; a tap opens the entry sheet. */
export function PromocodeButton() {
  const context = useScreenContext();
  const buttons = useRead(LocalizationProvider).buttons;
  const applied = useSelect(CartProvider, (cart) => cart.promocodeApplied === true);
  const open = () => void openPromocodeSheet(context);
  return (
    <AnimatedButton onPressed={open} className="lumora-cart-option-row">
      {applied ? (
        <span className="lumora-cart-check" style={{ backgroundColor: cssColor(colors().successColor) }}>
          <SVGIcon path={icons.check} color={white} width={12} height={12} />
        </span>
      ) : (
        <RowIcon path={icons.promocode} />
      )}
      <span className="lumora-cart-option-label" data-testid="promocode-row">
        {applied ? buttons.promocodeApplied : buttons.addPromocode}
      </span>
      <RowIcon path={icons.arrowRight} />
    </AnimatedButton>
  );
}

/** Opens the entry sheet, after the points-or-promocode choice where the points terms require it. */
export async function openPromocodeSheet(context: ScreenContext): Promise<void> {
  const cart = context.read(CartProvider);
  // The choice is put only while points are in use. Missing conditions count as not allowing a
  // promocode, since undefined !== true; only an explicit true skips the question. A falsy answer
  // ends the call before the entry sheet opens.
  if (cart.useBonuses && cart.payTypeConditions?.canUseWithPromocode !== true) {
    if (!(await showBonusRestriction(context, false))) return;
  }
  await context.navigator.showModalBottomSheet((route) => <PromocodeView route={route} />);
}

const resultTitles = { applied: 'Промокод применён ✔️', failed: 'Промокод не сработал' } as const;

/**
 * One apply at a time: the button, the keyboard's submit and the clear icon are ignored while one
 * runs. A request that failed leaves the last confirmed code in place and the sheet open.
 */
export function PromocodeView({ route }: { route: RouteContext }) {
  const cart = useRead(CartProvider);
  const local = useRead(LocalizationProvider);
  const sending = useSelect(CartProvider, (provider) => provider.promocodeSending);
  const controller = useTextController(cart.checkoutForm.promocode);
  const text = controller.text;
  const box = useRef<HTMLDivElement>(null);
  // The input element belongs to StylizedTextInput, so it is looked up under the box; with no box
  // mounted the call does nothing.
  const focusField = () => box.current?.querySelector('input')?.focus();
  // The guard is a ref because it must hold at once: two submits before the next render would both
  // still read busy as false. busy is there for the spinner.
  const applying = useRef(false);
  const [busy, setBusy] = useState(false);

  const inPlace = useRouteInPlace();
  const [emptyAtOpen] = useState(() => cart.checkoutForm.promocode === '');
  useEffect(() => {
    if (inPlace && emptyAtOpen) focusField();
  }, [inPlace, emptyAtOpen]);

  const apply = async (value: string) => {
    if (applying.current) return;
    applying.current = true;
    setBusy(true);
    try {
      const reached = await cart.setPromoCode(value.trim());
      // An empty value, as the clear icon sends, drops the code without announcing an outcome. The
      // finally block still runs on this return and frees the guard.
      if (value === '') return;
      // There are three outcomes: applied; refused, when the request got through but the check is
      // not true; and failed, when reached is false. The last two share a title, and only a
      // refusal can add the provider's message.
      const applied = reached && cart.checkPromocode() === true;
      // Awaited, so the guard and the spinner last until the dialog is answered. An empty error
      // message becomes undefined through ||.
      const closed = await route.navigator.showDialog<boolean>({
        title: applied ? resultTitles.applied : resultTitles.failed,
        message: applied || !reached ? undefined : cart.promocodeErrorMessage || undefined,
        actions: [{ text: 'OK', value: true }],
      });
      // A refused code leaves the form and the server; a failed request had changed nothing there.
      if (!applied && reached && closed === true) {
        // Goes straight to the cart and not through apply, so it opens no second dialog. It is not
        // awaited, hence its own catch: run would not see the rejection.
        cart.setPromoCode('').catch((error: unknown) => logger.info('promocode: clear', error));
      }
      if (applied) route.close();
      else focusField();
    } finally {
      applying.current = false;
      setBusy(false);
    }
  };

  // apply has a finally but no catch, so a rejection from the cart or the dialog ends up here: it
  // is logged, the sheet stays open and the guard is already free.
  const run = (value: string) => {
    apply(value).catch((error: unknown) => logger.info('promocode: apply', error));
  };
  const clear = () => {
    // Checked here as well as in apply: without it the field would be emptied while the running
    // request went on with the old code.
    if (applying.current) return;
    controller.setText('');
    run('');
  };

  const showSpinner = sending || busy;
  return (
    <ModalBottomContainer>
      <h2 className="lumora-cart-sheet-title">{titleCase(local.texts.promocode)}</h2>
      <p className="lumora-cart-sheet-text">{local.texts.promocodeDescription}</p>
      <div ref={box} className="lumora-cart-promocode-field">
        <StylizedTextInput
          label={local.texts.promocode}
          controller={controller}
          textCapitalization="characters"
          onSubmitted={(value) => run(value)}
          onClear={clear}
        />
      </div>
      <BottomSafeArea>
        <DisabledWidget enabled={text !== ''} disabledOpacity={0.3}>
          <div data-testid="promocode-apply" aria-busy={showSpinner || undefined}>
            <AnimatedBottomButton
              small
              onPressed={() => run(text)}
              customRow={
                <div className="lumora-bottom-button-row" aria-label={showSpinner ? 'Применяем' : undefined}>
                  {showSpinner ? (
                    <CustomProgressIndicator color={white} size={16} />
                  ) : (
                    <span className="lumora-checkout-caption">{local.buttons.apply}</span>
                  )}
                </div>
              }
            />
          </div>
        </DisabledWidget>
      </BottomSafeArea>
    </ModalBottomContainer>
  );
}
