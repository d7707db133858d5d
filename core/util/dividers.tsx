import { memo } from 'react';
import { cssColor, theme, withOpacity, type Color } from './lumora_theme';
import './kit.css';

// A line of thickness 1 that takes no height of its own, like the rows it separates expect.
function Line({ color, indent = 0 }: { color: Color; indent?: number }) {
  return (
    <div role="separator" className="lumora-divider">
      <div
        className="lumora-divider-line"
        style={{ left: `${indent}px`, backgroundColor: cssColor(color) }}
      />
    </div>
  );
}

const themeLine = (): Color => withOpacity(theme().colors.interactiveLight, 0.1);

export function ThemeDivider() {
  return <Line color={themeLine()} />;
}

/** A divider that starts `indent` from the left edge, past a row's leading icon. */
export function CuttedDivider({ indent = 64 }: { indent?: number }) {
  return <Line color={themeLine()} indent={indent} />;
}

// Memoised: a catalog section draws again at each step of its window, and its divider never changes.
export const StylizedDivider = memo(function StylizedDivider() {
  return <Line color={withOpacity(0xff1c1c1c, 0.1)} />;
});
