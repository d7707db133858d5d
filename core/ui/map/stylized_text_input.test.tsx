/*
 * Drives the field through a small owner component that holds the text, as a screen would. The
 * tests act on the real input and cover the clear icon, the error look, the order of the done-key
 * callbacks and the length cap. The logger is swapped for a recording one around each test,
 * because a missing completion handler shows only as a log line.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { RecordingLogger, setLogger, type Logger } from '../../platform/logger';
import { LumoraThemeForm } from '../../util/lumora_config';
import { cssColor, isThemeSet, LumoraTheme, setTheme, withOpacity } from '../../util/lumora_theme';
import { StylizedTextInput, useTextController, type StylizedTextInputProps } from './stylized_text_input';

let log: RecordingLogger;
let previousLogger: Logger;

// The theme is global and read during render, so it must be set before the first field is drawn;
// one already set is kept.
beforeAll(() => {
  if (!isThemeSet()) setTheme(LumoraTheme.fromForm(new LumoraThemeForm()));
});

beforeEach(() => {
  log = new RecordingLogger();
  // `setLogger` returns the logger it replaces, which is put back after the test.
  previousLogger = setLogger(log);
});

afterEach(() => setLogger(previousLogger));

type Props = Omit<StylizedTextInputProps, 'controller' | 'label'>;

/**
 * Keeps the controller in state, so a change made by the field comes back to it as a new value.
 * The props are spread last and cannot replace the controller or label, as `Props` omits both.
 */
function Owner({ initial = '', ...props }: Props & { initial?: string }) {
  const controller = useTextController(initial);
  return <StylizedTextInput label="Адрес" controller={controller} {...props} />;
}

const field = () => screen.getByLabelText<HTMLInputElement>('Адрес');
/**
 * A query rather than a get, since the icon's absence is asserted too.
 */
const clear = () => screen.queryByRole('button', { name: 'Очистить' });

describe('StylizedTextInput', () => {
  // Takes the icon through each condition in turn: text without focus, both, focus without text,
  // both again, then focus lost.
  it('shows the clear icon only while focused with text; without onClear it empties the field and keeps focus', () => {
    const onChanged = vi.fn();
    render(<Owner initial="Тверская" onChanged={onChanged} />);
    expect(clear()).toBeNull();

    act(() => field().focus());
    expect(clear()).not.toBeNull();
    fireEvent.click(clear()!);
    expect(field().value).toBe('');
    expect(onChanged).toHaveBeenLastCalledWith('');
    expect(document.activeElement).toBe(field());
    expect(clear()).toBeNull();

    fireEvent.change(field(), { target: { value: 'А' } });
    expect(clear()).not.toBeNull();
    act(() => field().blur());
    expect(clear()).toBeNull();
  });

  it('hands the clear tap to onClear when given', () => {
    const onClear = vi.fn();
    render(<Owner initial="Тверская" onClear={onClear} />);
    act(() => field().focus());
    fireEvent.click(clear()!);
    expect(onClear).toHaveBeenCalledOnce();
    // The text stays because this handler does nothing: with `onClear` given, emptying is left to
    // the owner.
    expect(field().value).toBe('Тверская');
  });

  // Each row pairs an error text with the fill it must give: 10% of the light colour without an
  // error, 20% of the error colour with one.
  it.each([
    ['', false, withOpacity(0xff1c1c1c, 0.1)],
    ['Неверный адрес', true, withOpacity(0xfff23030, 0.2)],
  ])('error text %j: error line %s and its fill', (errorText, shown, fill) => {
    const { container } = render(<Owner errorText={errorText} />);
    expect(screen.queryByText('Неверный адрес') !== null).toBe(shown);
    const box = container.querySelector<HTMLElement>('.lumora-text-input-box')!;
    expect(box.style.backgroundColor).toBe(cssColor(fill));
    expect(field().getAttribute('aria-invalid')).toBe(shown ? 'true' : null);
  });

  it('runs editing complete, then submit, on the done key and leaves the focus in place', () => {
    // Both handlers push to one list, so their order is checked along with the submitted text.
    const order: string[] = [];
    render(
      <Owner
        initial="42"
        onEditingComplete={() => order.push('complete')}
        onSubmitted={(text) => order.push(`submit ${text}`)}
      />,
    );
    act(() => field().focus());
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(order).toEqual(['complete', 'submit 42']);
    expect(document.activeElement).toBe(field());
  });

  it('writes "editing complete" when no handler is given, and caps the text without a counter', () => {
    const { container } = render(<Owner maxLength={10} />);
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(JSON.stringify(log.lines)).toContain('editing complete');
    expect(field().maxLength).toBe(10);
    // The label is the only text in the whole field, so a counter such as "0/10" would fail here.
    expect(container.textContent).toBe('Адрес');
  });
});
