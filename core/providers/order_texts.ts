import type { JsonMap } from '../models/json_read';

// What the guest and the staff chat read of the order flow.

export const orderTexts = {
  orderFailed: 'Не удалось сделать заказ',
  payFailed: 'Не удалось оплатить заказ. Попробуйте еще раз',
  notConfirmed: 'Не удалось подтвердить оплату.',
  dialogButton: 'OK',
  timeTitle: 'Не успеем приготовить к выбранному времени',
  timeText: 'Проверьте время еще раз и можно заказывать',
  timeButton: 'Хорошо',
  stopListTitle: 'Упс! Некоторые блюда закончились 😔',
  stopListText: 'Пожалуйста, проверьте список блюд в корзине, некоторые позиции очень быстро разбирают',
  draftTitle: 'Упс! Что-то пошло не так 😔',
  draftText: 'Пожалуйста, попробуйте еще раз',
  draftButton: 'Ok',
  courierTitle: 'Доставить по этому адресу?',
  checkTitle: 'Давайте проверим заказ',
  confirm: 'Все верно',
  change: 'Изменить',
} as const;

/** The step notes of the staff chat. */
export const orderNotes = {
  stopList: 'Отображение ошибки по стоплисту ❗️',
  deliveryTime: 'Отображение ошибки о времени доставки ❗️',
  draft: 'Отображение ошибки. Сообщение с просьбой повторить отправку ❗',
  payed: 'Переход к странице заказа ✅',
  payedFailed: 'Переход к странице заказа не удался, очищаем корзину ⚠️',
  polledPayed: 'Переход к странице заказа  ✅',
  polledPayedFailed: 'Переход к странице заказа не удался. Очищаем корзину ⚠️',
  bankPage: 'Переход к вебвью оплаты 💳',
  bankPageLeft: 'Пользователь вышел с вебью ⚠️',
  bankPayed: 'Переход к странице заказа после вебью ✅',
  bankPayedFailed: 'Переход к странице заказа после вебвью не удался, очищаем корзину ⚠️',
  waitingPayed: 'Переход к странице заказа после ответа банка ✅',
  waitingPayedFailed: 'Переход к странице заказа после ответа банка не удался, очищаем корзину ⚠️',
  error: (message: string) => `Отображение ошибки ${message} ❗️`,
  // The "e" of "оплатe" is the Latin one: the staff search the chat for these notes as they are.
  nativePayment: (wallet: string) => `Переход к оплатe ${wallet}`,
  nativePaymentLeft: (wallet: string) => `Пользователь вышел из оплаты ${wallet} ⚠️`,
  newCard: 'Переход к оплатe новой картой',
  newCardLeft: 'Пользователь вышел из оплаты новой картой ⚠️',
} as const;

/** The answer the flow fails with when the order it waits on is gone. */
export const orderNotFoundAnswer: JsonMap = Object.freeze({
  check_order: false,
  message: 'Не удалось создать заказ. Попробуйте еще раз',
});
