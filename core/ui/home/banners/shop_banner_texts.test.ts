/*
 * Runs the work-mode texts through a table of cases, without rendering anything. Each case changes
 * a few facts of one base and compares the whole result, so a wrong icon fails as surely as a
 * wrong text.
 */
import { describe, expect, it } from 'vitest';
import { workModeTexts, type WorkModeFacts, type WorkModeTexts } from './shop_banner_texts';

/**
 * Has reasons although it is open, to prove that isClosed decides and not the presence of a text.
 */
const open = { isClosed: false, closedReason: 'ремонт', titleClosedReason: 'Закрыто' };
const closed = (closedReason: string, titleClosedReason: string) => ({
  isClosed: true,
  closedReason,
  titleClosedReason,
});
/**
 * A shop that takes pre-orders, with no zone: the first case uses it unchanged.
 */
const base: WorkModeFacts = {
  from: '10:00',
  to: '23:00',
  preorder: true,
  zone: null,
  ordersPaused: 'Извините, временно не принимаем заказы',
};

describe('workModeTexts', () => {
  it.each<[string, Partial<WorkModeFacts>, WorkModeTexts]>([
    [
      'closed shop taking pre-orders',
      {},
      { title: 'Готовим с 10:00 до 23:00.', text: 'Можно сделать предзаказ.', icon: 'moon' },
    ],
    [
      'closed shop without pre-orders',
      { preorder: false },
      { title: 'Сейчас мы закрыты.', text: 'Работаем с 10:00 до 23:00.', icon: 'moon' },
    ],
    [
      'an open zone keeps the hours, whatever its reasons',
      { zone: open },
      { title: 'Готовим с 10:00 до 23:00.', text: 'Можно сделать предзаказ.', icon: 'moon' },
    ],
    [
      'closed zone with a reason and its title',
      { zone: closed('Ремонт дорог', 'Доставка недоступна') },
      { title: 'Доставка недоступна', text: 'Ремонт дорог', icon: 'warning' },
    ],
    [
      'closed zone with a reason only',
      { preorder: false, zone: closed('Ремонт дорог', '') },
      { title: 'Ремонт дорог', text: 'Работаем с 10:00 до 23:00.', icon: 'warning' },
    ],
    [
      'closed zone without a reason',
      { zone: closed('', 'Доставка недоступна') },
      { title: 'Извините, временно не принимаем заказы', text: 'Можно сделать предзаказ.', icon: 'warning' },
    ],
  ])('%s', (_name, over, expected) => {
    // A case's facts replace those of the base, so { preorder: false } keeps the hours and the
    // missing zone.
    expect(workModeTexts({ ...base, ...over })).toEqual(expected);
  });
});
