/*
 * Pins the exact wording of four text schemes and the results of their fill-ins. Tables list the
 * string fields of each scheme in order, and one parameterised test compares them with a live
 * instance. Further groups cover filled captions, characters that are hard to see in the source,
 * and a provider that takes its values from the active payment settings. The caption and date
 * schemes are created once and only read by the tests; the test that needs other templates makes
 * its own instance.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalizationProvider } from '../../providers/localization_provider';
import { PaymentConfig, setActivePaymentConfig } from '../lumora_config';
import { ButtonsTextScheme } from './buttons_text_scheme';
import { CaptionsTextScheme } from './captions_text_scheme';
import { DateTimeTextScheme } from './date_time_text_scheme';
import { fillIn } from './fill_in';
import { InputsTextScheme } from './inputs_text_scheme';

/**
 * Fixed values keep the expected captions independent of whichever payment settings are active in
 * the app.
 */
const brand = { currencySymbol: '₽', merchantName: 'Павона' };
const texts = new CaptionsTextScheme(() => brand);
const dates = new DateTimeTextScheme();

// Every slot of every scheme, in order, with its exact text: a changed letter or a lost slot fails.
const buttonTexts: [string, string][] = [
  ['address', 'Адрес'],
  ['myAddresses', 'Мои адреса'],
  ['orders', 'Заказы'],
  ['paymentMethod', 'Способ оплаты'],
  ['faq', 'FAQ'],
  ['logout', 'Выйти'],
  ['deleteAccount', 'Удалить аккаунт'],
  ['login', 'Войти'],
  ['writeToSupport', 'Написать в поддержку'],
  ['addNewAddress', 'Добавить новый адрес'],
  ['cart', 'Корзина'],
  ['payAndOrder', 'Оплатить и заказать'],
  ['orderForFree', 'Заказать бесплатно'],
  ['order', 'Заказать'],
  ['save', 'Сохранить'],
  ['chooseRestaurant', 'Выбрать ресторан'],
  ['yesNotifyMe', 'Да, сообщите мне'],
  ['great', 'Супер!'],
  ['getCode', 'Получить код'],
  ['getNewCode', 'Получить новый код'],
  ['close', 'Закрыть'],
  ['proceed', 'Продолжить'],
  ['enableNotifications', 'Включить уведомления'],
  ['next', 'Далее'],
  ['apply', 'Применить'],
  ['pickUpHere', 'Заберу здесь'],
  ['addPromocode', 'Добавить промокод'],
  ['promocodeApplied', 'Промокод применён'],
  ['done', 'Готово'],
  ['toMenu', 'В меню'],
  ['onboardingProceed', 'Продолжить'],
  ['requiredFieldsNext', 'Далее'],
  ['ok', 'Хорошо'],
  ['yesWithoutFlat', 'Да, без квартиры'],
  ['specifyFlat', 'Указать квартиру'],
  ['saveCard', 'Сохранить карту'],
  ['dontSave', 'Не сохранять'],
  ['preorder', 'Сделать предзаказ'],
];

/**
 * Templates are listed with their raw "@@", as the fields hold them before any fill-in. The mark
 * itself is a string field too and so has a row at the end. The constructor's `payment` is also an
 * own property at run time, but it holds a function and the string filter leaves it out.
 */
const captionTexts: [string, string][] = [
  ['specifyAddress', 'Укажите адрес'],
  ['specifyDeliveryAddress', 'Укажите адрес доставки'],
  ['chooseRestaurant', 'Выберите ресторан'],
  ['restaurantRequired', 'Необходимо выбрать ресторан'],
  ['tableRequired', 'Необходимо выбрать столик'],
  ['addressRequired', 'Необходимо указать адрес'],
  ['menu', 'Меню'],
  ['profile', 'Профиль'],
  ['contactUs', 'Свяжитесь с нами, если есть вопрос или возникли проблемы с заказом'],
  ['poweredBy', 'работает\nна люморе'],
  ['points', 'Баллы'],
  ['pointsValue', '1 балл = 1 @@'],
  ['noDeliveryToAddress', 'Мы пока не доставляем на этот адрес, давайте пришлем смс, когда начнем! 😌'],
  ['resendCodeTimerMessage', 'Получить новый код можно через @@ сек.'],
  ['wrongCode', 'Неправильный код'],
  ['nameInputDescription', 'Будем знать, как к вам обращаться'],
  ['paymentMethods', 'Способы оплаты'],
  ['thanksForOrder', 'Спасибо за заказ!'],
  ['trackOrder', 'Отслеживать заказ'],
  ['statusNotificationsOff', 'Оповещения о статусе выключены'],
  ['statusNotificationsOn', 'Оповещения о статусе включены'],
  ['orderSum', 'Сумма заказа'],
  ['total', 'Итого'],
  ['repeat', 'Повторить'],
  ['cart', 'Корзина'],
  ['foodSum', 'Еда на сумму'],
  ['cutlery', 'Приборы'],
  ['promocode', 'Промокод'],
  ['chooseDayAndTime', 'Выберите день и время'],
  ['agreed', 'Договорились'],
  ['loyaltyCard', 'Карта лояльности'],
  ['loyaltyCardDescription', 'Покажите QR-код персоналу, чтобы использовать баллы'],
  ['promocodeDescription', 'Если у вас есть промокод, то введите его и получите скидку на заказ'],
  ['spendPointsPercent', 'Можно оплатить до @@ % заказа'],
  ['gainPointsDescription', 'С каждого заказа вы получаете @@% кэшбэка баллами.'],
  ['pointsWithdrawDescription', 'Оплатить баллами можно до @@% суммы заказа.'],
  ['zoneNotificationMessage', 'Мы пришлем вам смс, когда @@ появится в вашем районе'],
  ['orders', 'Заказы'],
  [
    'noOrdersYet',
    'Здесь будут храниться все ваши заказы.\u2028Но вы еще ничего не попробовали \u2028и надо срочно это исправить',
  ],
  ['phoneNumber', 'Номер телефона'],
  ['whichCity', 'В каком городе находитесь?'],
  [
    'pushPermissionDescription',
    'Сообщим статус заказа, расскажем о новинках в меню. Лишний раз отвлекать не будем.',
  ],
  [
    'trackingPermissionDescription',
    'Поделитесь данными о\u00a0вашей активности в приложениях — это позволит узнать вас лучше и рекомендовать только подходящие предложения.',
  ],
  ['oneMoreRequest', 'Ок. И ещё одна просьба.'],
  ['chooseCity', 'Выберите город'],
  ['paymentMethodLabel', 'Оплата @@'],
  ['payByPaymentMethodLabel', 'Оплатить @@'],
  ['comment', 'Комментарий'],
  ['orderComment', 'Комментарий к заказу'],
  ['spend', 'Потратить'],
  ['myAddresses', 'Мои адреса'],
  ['specifyPhone', 'Укажите телефон'],
  ['enterSmsCode', 'Введите код из СМС'],
  ['phoneInputDescription', 'На него отправим код подтверждения'],
  ['emailInputDescription', 'Будем присылать электронные чеки'],
  ['contactSupport', 'Обратитесь в поддержку'],
  ['birthdayChangeViaSupport', 'К сожалению, день рождения можно изменить только через поддержку'],
  ['invalidEmail', 'Не похоже на почту, проверьте введённый адрес'],
  ['ordersPaused', 'Извините, временно не принимаем заказы'],
  ['orderDetailsTitle', 'Заказ №@@'],
  ['orderWithoutFlatQuestion', 'Хотите сделать заказ без указания квартиры?'],
  ['orderWithoutFlatDescription', 'В этом случае курьер доставит заказ в точку на карте'],
  ['saveCardTitle', 'Сохранение карты позволит заказывать в\u00a0два клика'],
  [
    'saveCardDescription',
    'Мы не храним данные банковской карты, а\u00a0только делаем запрос на списание. Данные карты сохраняются на стороне банка и надежно защищены.',
  ],
  ['saveCardOffer', 'Сохранить банковскую карту для быстрой оплаты заказов'],
  ['placeholder', '@@'],
];

/**
 * No row here holds a mark, and this scheme has no `placeholder` field to list.
 */
const inputTexts: [string, string][] = [
  ['flat', 'Квартира'],
  ['floor', 'Этаж'],
  ['entrance', 'Подъезд'],
  ['courierComment', 'Комментарий для курьера'],
  ['yourName', 'Ваше имя'],
  ['name', 'Имя'],
  ['deliveryAddress', 'Адрес доставки'],
  ['orderCommentHint', 'Например: уберите чеснок'],
  ['instagram', 'Инстаграм'],
  ['birthday', 'День рождения'],
  ['phone', 'Телефон'],
  ['email', 'Эл. почта'],
];

/**
 * The comma and blank that open the delivery label belong to its text, because it is appended to a
 * delivery time.
 */
const dateTexts: [string, string][] = [
  ['today', 'Сегодня'],
  ['tomorrow', 'Завтра'],
  ['nearest', 'Ближайшее'],
  ['asSoonAsPossible', 'Как можно скорее'],
  ['deliveryTimeLabel', ', через @@ мин'],
  ['placeholder', '@@'],
];

/** A scheme's text slots, in the order they are declared. */
const slotsOf = (scheme: object): [string, string][] =>
  Object.entries(scheme).filter((entry): entry is [string, string] => typeof entry[1] === 'string');

describe('text schemes', () => {
  // `as const` keeps each row a tuple, so name, scheme and expected list retain their own types in
  // the callback.
  it.each([
    ['buttons', new ButtonsTextScheme(), buttonTexts],
    ['captions', texts, captionTexts],
    ['inputs', new InputsTextScheme(), inputTexts],
    ['dates', dates, dateTexts],
  ] as const)('%s hold exactly their texts', (_name, scheme, expected) => {
    // Array equality covers length and order as well as content. `Object.entries` gives these
    // fields in the order they were created, which is their declaration order, so a swap of two
    // correct captions fails as well.
    expect(slotsOf(scheme)).toEqual(expected);
  });
});

describe('text fill-ins', () => {
  // Each row holds a function rather than a finished string, so the caption is built inside its
  // own test and an exception there fails that row instead of the building of the table.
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

  // These rows call `fillIn` without a third argument and so cover its default mark. In "@@ и @@"
  // the first mark is at index 0: nothing stands before "x", and the rest, " и @@", is added
  // untouched.
  it.each([
    ['only the first mark is filled', '@@ и @@', 'x', 'x и @@'],
    ['a template without the mark stays', 'Итого', 'x', 'Итого'],
  ])('%s', (_name, template, value, expected) => {
    expect(fillIn(template, value)).toBe(expected);
  });

  it('gives the method name alone when a payment template lacks the mark', () => {
    // A fresh instance is changed because `texts` is shared with the other tests. `readonly` binds
    // only the type checker, so `Object.assign` can overwrite the fields, and the methods then
    // read the new templates through `this`.
    const plain = Object.assign(new CaptionsTextScheme(() => brand), {
      paymentMethodLabel: 'Оплата',
      payByPaymentMethodLabel: 'Оплатить',
    });
    // "Оплата" holds no "@@", so the method returns its argument. Without that branch the result
    // would be "Оплата" and the customer would not see how the order is paid.
    expect(plain.getPaymentMethodLabel('наличными')).toBe('наличными');
    expect(plain.getPayByPaymentMethodLabel('наличными')).toBe('наличными');
  });
});

// A separator or no-break space replaced by an ordinary blank is easy to miss in an editor, so the
// expected characters are written as escapes here.
describe('texts with hidden characters', () => {
  it('keeps both line separators and the blank before the second', () => {
    // Two separators give three pieces. The second piece must end in a blank, which an editor that
    // tidies spaces could remove.
    expect(texts.noOrdersYet.split('\u2028')).toEqual([
      'Здесь будут храниться все ваши заказы.',
      'Но вы еще ничего не попробовали ',
      'и надо срочно это исправить',
    ]);
  });

  it('breaks the powered-by caption into two lines', () => {
    // Exactly two pieces means one line break, with no stray blanks around it.
    expect(texts.poweredBy.split('\n')).toEqual(['работает', 'на люморе']);
  });

  it.each([
    ['trackingPermissionDescription', 'о\u00a0вашей'],
    ['saveCardTitle', 'в\u00a0два'],
    ['saveCardDescription', 'а\u00a0только'],
  ] as const)('keeps the no-break space in %s', (slot, piece) => {
    // The piece spans the no-break space and a word on each side, so an ordinary blank in that
    // place would not match. The literal slot names from `as const` let `texts` be indexed without
    // a cast.
    expect(texts[slot]).toContain(piece);
  });
});

describe('LocalizationProvider', () => {
  // The active settings are shared beyond a single test, so a default config is set again
  // afterwards to keep the euro sign and the test brand from reaching later ones.
  afterEach(() => setActivePaymentConfig(new PaymentConfig()));

  it('fills in the running app payment settings', () => {
    // The provider is created before the settings are changed on purpose: captions that had taken
    // their values at creation would not show the new sign and name.
    const provider = new LocalizationProvider();
    setActivePaymentConfig(new PaymentConfig({ currencySymbol: '€', merchantName: 'Бренд' }));
    expect(provider.texts.getPointsValue()).toBe('1 балл = 1 €');
    expect(provider.texts.getZoneNotificationMessage()).toContain('когда Бренд появится');
    // One text from each of the other schemes is enough to show that the provider exposes them;
    // their full wording is checked above.
    expect(provider.buttons.cart).toBe('Корзина');
    expect(provider.inputs.email).toBe('Эл. почта');
    expect(provider.dates.today).toBe('Сегодня');
  });
});
