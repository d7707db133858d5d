/*
 * Holds the Russian captions as fields and builds those that carry a value. The methods hand a
 * template, a value and the mark to `fillIn`, which replaces the first mark only. The currency
 * sign and merchant name come from the function given to the constructor, while other values
 * arrive as arguments. Templates are read through `this` at each call, so a field replaced on an
 * instance shows in its next result.
 */
import { fillIn } from './fill_in';

/** What the captions take from the brand's payment settings. */
export interface PaymentTexts {
  readonly currencySymbol: string;
  /**
   * Goes into the zone message uninflected, as the subject of its sentence.
   */
  readonly merchantName: string;
}

/**
 * Captions, titles and messages. Templates hold "@@" where a fill-in puts its value; callers pass
 * numbers already written as digits.
 */
export class CaptionsTextScheme {
  /**
   * The scheme tests compare these fields, in declaration order, with a list of exact texts, so
   * adding, moving or rewording one needs the same change there.
   */
  readonly specifyAddress = 'Укажите адрес';
  readonly specifyDeliveryAddress = 'Укажите адрес доставки';
  readonly chooseRestaurant = 'Выберите ресторан';
  readonly restaurantRequired = 'Необходимо выбрать ресторан';
  readonly tableRequired = 'Необходимо выбрать столик';
  readonly addressRequired = 'Необходимо указать адрес';
  readonly menu = 'Меню';
  readonly profile = 'Профиль';
  readonly contactUs = 'Свяжитесь с нами, если есть вопрос или возникли проблемы с заказом';
  readonly poweredBy = 'работает\nна люморе';
  readonly points = 'Баллы';
  readonly pointsValue = '1 балл = 1 @@';
  readonly noDeliveryToAddress = 'Мы пока не доставляем на этот адрес, давайте пришлем смс, когда начнем! 😌';
  readonly resendCodeTimerMessage = 'Получить новый код можно через @@ сек.';
  readonly wrongCode = 'Неправильный код';
  readonly nameInputDescription = 'Будем знать, как к вам обращаться';
  readonly paymentMethods = 'Способы оплаты';
  readonly thanksForOrder = 'Спасибо за заказ!';
  readonly trackOrder = 'Отслеживать заказ';
  readonly statusNotificationsOff = 'Оповещения о статусе выключены';
  readonly statusNotificationsOn = 'Оповещения о статусе включены';
  readonly orderSum = 'Сумма заказа';
  readonly total = 'Итого';
  readonly repeat = 'Повторить';
  readonly cart = 'Корзина';
  readonly foodSum = 'Еда на сумму';
  readonly cutlery = 'Приборы';
  readonly promocode = 'Промокод';
  readonly chooseDayAndTime = 'Выберите день и время';
  readonly agreed = 'Договорились';
  readonly loyaltyCard = 'Карта лояльности';
  readonly loyaltyCardDescription = 'Покажите QR-код персоналу, чтобы использовать баллы';
  readonly promocodeDescription = 'Если у вас есть промокод, то введите его и получите скидку на заказ';
  /**
   * Keeps a blank between the mark and the percent sign, unlike the two percent captions below it:
   * "30" gives "до 30 % заказа".
   */
  readonly spendPointsPercent = 'Можно оплатить до @@ % заказа';
  readonly gainPointsDescription = 'С каждого заказа вы получаете @@% кэшбэка баллами.';
  readonly pointsWithdrawDescription = 'Оплатить баллами можно до @@% суммы заказа.';
  readonly zoneNotificationMessage = 'Мы пришлем вам смс, когда @@ появится в вашем районе';
  readonly orders = 'Заказы';
  /**
   * Two Unicode line separators split this into three lines, and the blank before the second one
   * is part of the text.
   */
  readonly noOrdersYet =
    'Здесь будут храниться все ваши заказы.\u2028Но вы еще ничего не попробовали \u2028и надо срочно это исправить';
  readonly phoneNumber = 'Номер телефона';
  readonly whichCity = 'В каком городе находитесь?';
  readonly pushPermissionDescription =
    'Сообщим статус заказа, расскажем о новинках в меню. Лишний раз отвлекать не будем.';
  /**
   * The no-break space keeps the one-letter word on the same line as the word after it.
   */
  readonly trackingPermissionDescription =
    'Поделитесь данными о\u00a0вашей активности в приложениях — это позволит узнать вас лучше и рекомендовать только подходящие предложения.';
  readonly oneMoreRequest = 'Ок. И ещё одна просьба.';
  readonly chooseCity = 'Выберите город';
  /**
   * The method name follows directly, so it must come in the case the phrase needs: "картой" gives
   * "Оплата картой".
   */
  readonly paymentMethodLabel = 'Оплата @@';
  readonly payByPaymentMethodLabel = 'Оплатить @@';
  readonly comment = 'Комментарий';
  readonly orderComment = 'Комментарий к заказу';
  readonly spend = 'Потратить';
  readonly myAddresses = 'Мои адреса';
  readonly specifyPhone = 'Укажите телефон';
  readonly enterSmsCode = 'Введите код из СМС';
  readonly phoneInputDescription = 'На него отправим код подтверждения';
  readonly emailInputDescription = 'Будем присылать электронные чеки';
  readonly contactSupport = 'Обратитесь в поддержку';
  readonly birthdayChangeViaSupport = 'К сожалению, день рождения можно изменить только через поддержку';
  readonly invalidEmail = 'Не похоже на почту, проверьте введённый адрес';
  readonly ordersPaused = 'Извините, временно не принимаем заказы';
  readonly orderDetailsTitle = 'Заказ №@@';
  readonly orderWithoutFlatQuestion = 'Хотите сделать заказ без указания квартиры?';
  readonly orderWithoutFlatDescription = 'В этом случае курьер доставит заказ в точку на карте';
  readonly saveCardTitle = 'Сохранение карты позволит заказывать в\u00a0два клика';
  readonly saveCardDescription =
    'Мы не храним данные банковской карты, а\u00a0только делаем запрос на списание. Данные карты сохраняются на стороне банка и надежно защищены.';
  readonly saveCardOffer = 'Сохранить банковскую карту для быстрой оплаты заказов';
  /**
   * Must match the mark written in the templates. If only this changed, `fillIn` would leave them
   * unfilled and both payment labels would shrink to the bare method name.
   */
  readonly placeholder = '@@';

  // Read on each call: the brand's payment settings are loaded at start, after imports run.
  constructor(private readonly payment: () => PaymentTexts) {}

  getPointsValue(): string {
    return this.fill(this.pointsValue, this.payment().currencySymbol);
  }

  /**
   * The abbreviated "сек." suits any number, so no plural form has to be chosen.
   */
  getResendCodeTimerMessage(seconds: string): string {
    return this.fill(this.resendCodeTimerMessage, seconds);
  }

  /**
   * Pass the number without a percent sign, because the template brings its own.
   */
  getSpendPointsPercent(percent: string): string {
    return this.fill(this.spendPointsPercent, percent);
  }

  getGainPointsDescription(percent: string): string {
    return this.fill(this.gainPointsDescription, percent);
  }

  getPointsWithdrawDescription(percent: string): string {
    return this.fill(this.pointsWithdrawDescription, percent);
  }

  getZoneNotificationMessage(): string {
    return this.fill(this.zoneNotificationMessage, this.payment().merchantName);
  }

  // A payment label without the mark shows the method name alone rather than a bare caption.
  getPaymentMethodLabel(methodName: string): string {
    // `fillIn` returns a template without the mark unchanged, which would lose the method name,
    // hence the check first.
    return this.paymentMethodLabel.includes(this.placeholder)
      ? this.fill(this.paymentMethodLabel, methodName)
      : methodName;
  }

  getPayByPaymentMethodLabel(methodName: string): string {
    // Tests its own template, so one payment label can lack the mark while the other is still
    // filled.
    return this.payByPaymentMethodLabel.includes(this.placeholder)
      ? this.fill(this.payByPaymentMethodLabel, methodName)
      : methodName;
  }

  getOrderDetailsTitle(orderNumber: string): string {
    return this.fill(this.orderDetailsTitle, orderNumber);
  }

  private fill(template: string, value: string): string {
    // The instance's own mark is passed on, so the check in the payment labels and the replacement
    // look for the same string.
    return fillIn(template, value, this.placeholder);
  }
}
