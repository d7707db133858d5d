/*
 * Checks the FAQ first as a plain filter over raw server items, then as a sheet rendered on a
 * route of the home harness. The sheet tests put their items into the settings before pushing the
 * route, and afterwards change the view by clicks or by a settings notification. The harness built
 * for one test is disposed before the next, so each sheet starts with its sections closed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { homeHarness, type HomeHarness } from '../home/header/home_test_harness';
import { faqEntries } from './faq_items';
import { FaqView } from './faq_view';

describe('faqEntries', () => {
  it('trims both texts and leaves out entries that have nothing to show', () => {
    expect(
      faqEntries([
        { name: '  Где мой заказ? ', description: '\n В пути.  ' },
        null,
        'text',
        { name: 'Без ответа' },
        { name: 7, description: 'число' },
        { name: 'Оплата', description: 'Картой', extra: true },
      ]),
    ).toEqual([
      { name: 'Где мой заказ?', description: 'В пути.' },
      { name: 'Оплата', description: 'Картой' },
    ]);
  });
});

describe('FaqView', () => {
  let h: HomeHarness | null = null;
  afterEach(async () => {
    // The optional call covers a test that failed before open() had built a harness.
    await h?.dispose();
    h = null;
  });

  async function open(items: unknown[]) {
    h = homeHarness(() => null, { routes: { '/profile/faq': () => <FaqView /> } });
    h.settings.faqItems = items;
    // The push is not awaited; finding the title on the next line is what shows that the sheet is
    // rendered.
    void h.navigator.pushNamed('/profile/faq');
    await screen.findByText('FAQ');
    return h;
  }

  // The question's text sits in a span, while aria-expanded is on the button around it, hence the
  // climb to the nearest button.
  const header = (question: string) => screen.getByText(question).closest('button')!;

  it('opens several sections at once; a header or the open answer closes its own', async () => {
    await open([
      { name: 'Как оплатить?', description: 'Картой или наличными' },
      { name: 'Сколько ждать?', description: 'Около часа' },
      { name: 'Есть ли доставка?', description: 'Да' },
    ]);
    expect(screen.getAllByTestId('faq-section')).toHaveLength(3);
    // Divider, three sections with two short dividers between them, and a closing full divider.
    expect(document.querySelectorAll('[role=separator]')).toHaveLength(4);

    fireEvent.click(header('Как оплатить?'));
    fireEvent.click(header('Есть ли доставка?'));
    await waitFor(() => expect(header('Как оплатить?').getAttribute('aria-expanded')).toBe('true'));
    expect(header('Есть ли доставка?').getAttribute('aria-expanded')).toBe('true');
    expect(header('Сколько ждать?').getAttribute('aria-expanded')).toBe('false');

    // The answer's paragraph calls the same toggle as its header. The third section staying open
    // shows that only the tapped value leaves the list.
    fireEvent.click(screen.getByText('Картой или наличными'));
    await waitFor(() => expect(header('Как оплатить?').getAttribute('aria-expanded')).toBe('false'));
    expect(header('Есть ли доставка?').getAttribute('aria-expanded')).toBe('true');

    fireEvent.click(header('Есть ли доставка?'));
    await waitFor(() => expect(header('Есть ли доставка?').getAttribute('aria-expanded')).toBe('false'));
  });

  it('shows the title alone for an empty list, and the list once a later notification brings it', async () => {
    const harness = await open([]);
    // The closing divider is drawn by the last entry, so without entries it goes together with the
    // opening one.
    expect(document.querySelectorAll('[role=separator]')).toHaveLength(0);
    expect(screen.queryByTestId('faq-section')).toBeNull();
    act(() => {
      harness.settings.faqItems = [{ name: 'Вопрос', description: 'Ответ' }];
      // The mounted view re-reads its items on this notification; act lets React finish rendering
      // before the query.
      harness.settings.notifyListeners();
    });
    const section = await screen.findByTestId('faq-section');
    expect(within(section).getByText('Вопрос')).toBeTruthy();
  });
});
