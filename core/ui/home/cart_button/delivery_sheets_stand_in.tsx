import type { Color } from '../../../util/lumora_theme';
import { PlaceholderScreen } from '../../placeholders/placeholder_screen';

// Stand-ins for the delivery-conditions sheets of the map screens: they open and close like them and
// show what they were opened with.

export interface DeliveryDetailsProgressViewProps {
  /** The basket total to reach. */
  basketPriceTo: number;
  caption: string;
  icon: string;
  color: Color;
}

export function DeliveryDetailsProgressView({ basketPriceTo, caption }: DeliveryDetailsProgressViewProps) {
  return <PlaceholderScreen name="DeliveryDetailsProgressView" detail={`${basketPriceTo} ${caption}`} />;
}

export function DeliveryInfoView() {
  return <PlaceholderScreen name="DeliveryInfoView" />;
}
