import { afterEach, describe, expect, it } from 'vitest';
import { LocalizationProvider } from '../../providers/localization_provider';
import { PaymentConfig, setActivePaymentConfig } from '../lumora_config';
import { CaptionsTextScheme } from './captions_text_scheme';
import { DateTimeTextScheme } from './date_time_text_scheme';
import { fillIn } from './fill_in';

const brand = { currencySymbol: '₽', merchantName: 'Павона' };
const texts = new CaptionsTextScheme(() => brand);
const dates = new DateTimeTextScheme();

describe('text fill-ins', () => {
  it.each([
    ['points value', () => texts.getPointsValue(), '1 балл = 1 ₽'],
    ['resend timer', () => texts.getResendCodeTimerMessage('59'), 'Получить новый код можно через 59 сек.'],
    // Only this template keeps a blank before the percent sign.
    ['spend percent', () => texts.getSpendPointsPercent('30'), 'Можно оплатить до 30 % заказа'],
    [
      'gain percent',
      () => texts.getGainPointsDescription('5'),
      'С каждого заказа вы получаете 5% кэшбэка баллами.',
    ],
    [
      'withdraw percent',
      () => texts.getPointsWithdrawDescription('50'),
      'Оплатить баллами можно до 50% суммы заказа.',
    ],
    [
      'zone message',
      () => texts.getZoneNotificationMessage(),
      'Мы пришлем вам смс, когда Павона появится в вашем районе',
    ],
    ['payment label', () => texts.getPaymentMethodLabel('картой'), 'Оплата картой'],
    ['pay-by label', () => texts.getPayByPaymentMethodLabel('картой'), 'Оплатить картой'],
    ['order title', () => texts.getOrderDetailsTitle('1024'), 'Заказ №1024'],
    ['delivery time', () => dates.getDeliveryTimeLabel('40'), ', через 40 мин'],
    // A value is put in as it comes: neither a mark in it nor a replacement pattern is expanded.
    ['value with a mark', () => texts.getOrderDetailsTitle('@@7'), 'Заказ №@@7'],
    ['value with a pattern', () => texts.getOrderDetailsTitle("$&$'"), "Заказ №$&$'"],
  ])('%s', (_name, fill, expected) => {
    expect(fill()).toBe(expected);
  });

  it.each([
    ['only the first mark is filled', '@@ и @@', 'x', 'x и @@'],
    ['a template without the mark stays', 'Итого', 'x', 'Итого'],
  ])('%s', (_name, template, value, expected) => {
    expect(fillIn(template, value)).toBe(expected);
  });

  it('gives the method name alone when a payment template lacks the mark', () => {
    const plain = Object.assign(new CaptionsTextScheme(() => brand), {
      paymentMethodLabel: 'Оплата',
      payByPaymentMethodLabel: 'Оплатить',
    });
    expect(plain.getPaymentMethodLabel('наличными')).toBe('наличными');
    expect(plain.getPayByPaymentMethodLabel('наличными')).toBe('наличными');
  });
});

describe('texts with hidden characters', () => {
  it('keeps both line separators and the blank before the second', () => {
    expect(texts.noOrdersYet.split('\u2028')).toEqual([
      'Здесь будут храниться все ваши заказы.',
      'Но вы еще ничего не попробовали ',
      'и надо срочно это исправить',
    ]);
  });

  it('breaks the powered-by caption into two lines', () => {
    expect(texts.poweredBy.split('\n')).toEqual(['работает', 'на люморе']);
  });

  it.each([
    ['trackingPermissionDescription', 'о\u00a0вашей'],
    ['saveCardTitle', 'в\u00a0два'],
    ['saveCardDescription', 'а\u00a0только'],
  ] as const)('keeps the no-break space in %s', (slot, piece) => {
    expect(texts[slot]).toContain(piece);
  });
});

describe('LocalizationProvider', () => {
  afterEach(() => setActivePaymentConfig(new PaymentConfig()));

  it('fills in the running app payment settings', () => {
    const provider = new LocalizationProvider();
    setActivePaymentConfig(new PaymentConfig({ currencySymbol: '€', merchantName: 'Бренд' }));
    expect(provider.texts.getPointsValue()).toBe('1 балл = 1 €');
    expect(provider.texts.getZoneNotificationMessage()).toContain('когда Бренд появится');
    expect(provider.buttons.cart).toBe('Корзина');
    expect(provider.inputs.email).toBe('Эл. почта');
    expect(provider.dates.today).toBe('Сегодня');
  });
});
