import type { ReactNode } from 'react';
import './widget_fade_transition.css';

/** Fades its child in once, when it first appears; it never fades out. */
export function WidgetFadeTransition({ children }: { children?: ReactNode }) {
  return <div className="lumora-fade-in">{children}</div>;
}
