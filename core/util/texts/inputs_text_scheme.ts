/** Input labels and hints. */
export class InputsTextScheme {
  /**
   * The scheme tests list these fields in declaration order with their exact texts, so an added,
   * moved or reworded label must change there too.
   */
  readonly flat = 'Квартира';
  readonly floor = 'Этаж';
  readonly entrance = 'Подъезд';
  readonly courierComment = 'Комментарий для курьера';
  readonly yourName = 'Ваше имя';
  readonly name = 'Имя';
  readonly deliveryAddress = 'Адрес доставки';
  readonly orderCommentHint = 'Например: уберите чеснок';
  readonly instagram = 'Инстаграм';
  readonly birthday = 'День рождения';
  readonly phone = 'Телефон';
  readonly email = 'Эл. почта';
}
