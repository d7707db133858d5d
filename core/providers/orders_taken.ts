/** What the rule reads: the menu's shop and zone, and whether that shop is open now. */
export interface OrdersTakenFacts {
  /** `Shop.preorderEnabled` of the menu's shop; null while no shop is loaded. */
  readonly preorderEnabled: boolean | null;
  /** `DeliveryZone.isClosed` of the current zone; null without a zone. */
  readonly zoneClosed: boolean | null;
  /** `SettingsProvider.workmode`. */
  readonly shopOpen: boolean;
}

/**
 * Whether the shop takes orders now: the zone is not closed, and the shop is open or takes
 * pre-orders. A missing shop counts as taking pre-orders, as a shop without the flag does; a
 * missing zone counts as open.
 */
export function ordersTaken({ preorderEnabled, zoneClosed, shopOpen }: OrdersTakenFacts): boolean {
  return zoneClosed !== true && ((preorderEnabled ?? true) || shopOpen);
}
