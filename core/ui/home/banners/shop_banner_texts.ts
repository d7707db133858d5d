/** What the work-mode banner needs to know of the shop and the zone. */
export interface WorkModeFacts {
  /** "9:00"; empty without a shop or hours. */
  readonly from: string;
  readonly to: string;
  /** Whether the current shop takes orders for later; true without a shop. */
  readonly preorder: boolean;
  /** The current zone; a missing zone counts as open. */
  readonly zone: {
    readonly isClosed: boolean;
    readonly closedReason: string;
    readonly titleClosedReason: string;
  } | null;
  /** The caption of paused orders. */
  readonly ordersPaused: string;
}

export interface WorkModeTexts {
  readonly title: string;
  /** Empty means no text line. */
  readonly text: string;
  /** A closed zone warns; a shop closed for the night shows the moon. */
  readonly icon: 'warning' | 'moon';
}

/** The work-mode banner's title and text: the hours first, replaced by the zone's reason when it is closed. */
export function workModeTexts({ from, to, preorder, zone, ordersPaused }: WorkModeFacts): WorkModeTexts {
  let title: string;
  let text: string;
  if (preorder) {
    title = `Готовим с ${from} до ${to}.`;
    text = 'Можно сделать предзаказ.';
  } else {
    title = 'Сейчас мы закрыты.';
    text = `Работаем с ${from} до ${to}.`;
  }
  if (zone === null || !zone.isClosed) return { title, text, icon: 'moon' };
  if (zone.closedReason !== '' && zone.titleClosedReason !== '') {
    return { title: zone.titleClosedReason, text: zone.closedReason, icon: 'warning' };
  }
  if (zone.closedReason !== '') return { title: zone.closedReason, text, icon: 'warning' };
  return { title: ordersPaused, text, icon: 'warning' };
}
