/*
 * Draws a controlled single-line input whose text lives with the owner. Typing and the default
 * clear both pass through one function that updates the controller and then tells the owner; the
 * new text returns through the controller on the next render. Focus is the field's own state and,
 * together with the text, decides the label's position and the clear icon. Autofocus waits until
 * the route is in place.
 */
import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
} from 'react';
import type { MaskitoOptions } from '@maskito/core';
import { useMaskito } from '@maskito/react';
import { logger } from '../../platform/logger';
import { specificsConfig } from '../../util/lumora_config';
import { icons } from '../../util/lumora_icons';
import { colors, cssColor, fonts, textStyleCss, withOpacity } from '../../util/lumora_theme';
import { useRouteInPlace } from '../../util/navigator_view';
import { SVGIcon } from '../../util/svg_icon';
import './stylized_text_input.css';

/** Holds a field's text for its owner, so the text outlives re-renders of the field. */
export interface TextController {
  /**
   * The text as of the owner's last render; `setText` does not alter this object when it comes
   * from `useTextController`.
   */
  readonly text: string;
  setText(text: string): void;
}

/** A controller kept in the owner's state. */
export function useTextController(initial = ''): TextController {
  // `initial` counts on the first render only; later changes go through `setText`.
  const [text, setText] = useState(initial);
  return { text, setText };
}

export type KeyboardType = 'text' | 'number' | 'phone' | 'email';
export type TextCapitalization = 'none' | 'sentences' | 'words' | 'characters';

export interface StylizedTextInputProps {
  label: string;
  /**
   * Also called with an empty string when the clear icon empties the field by default.
   */
  onChanged?: (text: string) => void;
  /**
   * Called on Enter only; losing the focus does not submit.
   */
  onSubmitted?: (text: string) => void;
  textCapitalization?: TextCapitalization;
  controller: TextController;
  keyboardType?: KeyboardType;
  /**
   * Fired by a click on the input, so reaching the field with Tab does not call it.
   */
  onTap?: () => void;
  /** Without it the clear icon empties the controller. */
  onClear?: () => void;
  /**
   * Runs before `onSubmitted` on Enter. Without it a log line is written instead, and the submit
   * still follows.
   */
  onEditingComplete?: () => void;
  /** Most characters accepted; no counter is shown. */
  maxLength?: number;
  autofocus?: boolean;
  /**
   * Maskito options for the input; without them no mask is applied.
   */
  inputFormatters?: MaskitoOptions;
  /** Shown under the field; empty means no error. */
  errorText?: string;
}

/**
 * `number` keeps the plain text type and asks only for the numeric keyboard, because browsers
 * ignore `maxLength` on an input of type number.
 */
const keyboards: Record<KeyboardType, { type: string; inputMode: 'text' | 'numeric' | 'tel' | 'email' }> = {
  text: { type: 'text', inputMode: 'text' },
  number: { type: 'text', inputMode: 'numeric' },
  phone: { type: 'tel', inputMode: 'tel' },
  email: { type: 'email', inputMode: 'email' },
};

/** The app's single-line field: filled, floating label, error line, clear icon while editing. */
export function StylizedTextInput({
  label,
  onChanged,
  onSubmitted,
  textCapitalization = 'sentences',
  controller,
  keyboardType = 'text',
  onTap,
  onClear,
  onEditingComplete,
  maxLength,
  autofocus = false,
  inputFormatters,
  errorText = '',
}: StylizedTextInputProps) {
  const id = useId();
  const [hasFocus, setHasFocus] = useState(false);
  const maskRef = useMaskito({ options: inputFormatters ?? null });
  const field = useRef<HTMLInputElement | null>(null);
  // One element has to reach both the mask and the local ref. The callback is memoized because
  // React detaches and reattaches a ref whose function changes, which would hand the mask null and
  // then the element again on every render.
  const attach = useCallback(
    (element: HTMLInputElement | null) => {
      field.current = element;
      maskRef(element);
    },
    [maskRef],
  );
  // A focus taken while the sheet still slides in is lost to it: the keyboard opens once it is in place.
  const inPlace = useRouteInPlace();
  // Runs again when `inPlace` turns true, which is when a field in a sliding sheet gets its focus.
  // `preventScroll` stops the browser from scrolling the page to the field.
  useEffect(() => {
    if (autofocus && inPlace) field.current?.focus({ preventScroll: true });
  }, [autofocus, inPlace]);
  const scheme = colors();
  const text = fonts().text_L_reg;
  const hasError = errorText !== '';
  // The label sits in the line only when the field is empty and unfocused; otherwise it rises 9px
  // and shrinks to 0.75, leaving room for the text.
  const floating = hasFocus || controller.text !== '';
  const keyboard = keyboards[keyboardType];

  // The value is passed on directly because the controller still shows the old text until the
  // owner renders again: after typing "4" then "2", `onChanged` gets "42" while `controller.text`
  // reads "4".
  const change = (value: string) => {
    controller.setText(value);
    onChanged?.(value);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // Stops Enter from submitting a form the field may sit in.
    event.preventDefault();
    // The focus stays: owners that want the keyboard closed release it in their submit handler.
    if (onEditingComplete) onEditingComplete();
    else logger.info('editing complete');
    // Read from the element, so it is the text on screen at the key press.
    onSubmitted?.(event.currentTarget.value);
  };

  // With `onClear` given, neither the controller nor `onChanged` is touched here.
  const clear = () => {
    if (onClear) onClear();
    else change('');
  };

  const fill = hasError ? withOpacity(scheme.errorColor, 0.2) : withOpacity(scheme.interactiveLight, 0.1);
  const box: CSSProperties = {
    backgroundColor: cssColor(fill),
    borderRadius: `${specificsConfig.inputsBorderRadius}px`,
  };
  // The colour and line height are set before conversion to CSS, so the label keeps the input's
  // font but not its colour.
  const labelStyle: CSSProperties = {
    ...textStyleCss({ ...text, color: scheme.textBaseSecondary, height: 1 }),
    transform: floating ? 'translateY(-9px) scale(0.75)' : 'none',
  };

  return (
    <div className="lumora-text-input" data-error={hasError || undefined}>
      <div className="lumora-text-input-box" style={box}>
        <label htmlFor={id} className="lumora-text-input-label" style={labelStyle}>
          {label}
        </label>
        <input
          id={id}
          ref={attach}
          className="lumora-text-input-field"
          style={{ ...textStyleCss({ ...text, height: 1 }), caretColor: cssColor(scheme.themeBlack) }}
          type={keyboard.type}
          inputMode={keyboard.inputMode}
          autoCapitalize={textCapitalization === 'none' ? 'off' : textCapitalization}
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="done"
          maxLength={maxLength}
          value={controller.text}
          aria-invalid={hasError || undefined}
          aria-describedby={hasError ? `${id}-error` : undefined}
          onChange={(event) => change(event.currentTarget.value)}
          onFocus={() => setHasFocus(true)}
          onBlur={() => setHasFocus(false)}
          onClick={onTap}
          onKeyDown={onKeyDown}
        />
        {hasFocus && controller.text !== '' && (
          <button
            type="button"
            className="lumora-text-input-clear"
            aria-label="Очистить"
            // Keeps the focus in the field, where the guest goes on typing.
            onPointerDown={(event) => event.preventDefault()}
            onMouseDown={(event) => event.preventDefault()}
            onClick={clear}
          >
            <SVGIcon
              path={icons.clearInput}
              color={scheme.iconsColor}
              width={24}
              height={24}
              fit="scaleDown"
            />
          </button>
        )}
      </div>
      {hasError && (
        <div
          id={`${id}-error`}
          className="lumora-text-input-error"
          style={textStyleCss({ ...fonts().text_XS_caption_reg, color: scheme.errorColor, height: 1 })}
        >
          {errorText}
        </div>
      )}
    </div>
  );
}
