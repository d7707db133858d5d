import { useEffect, useId, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { routeOverlayClass } from '../platform/platform';
import { nextZIndex } from './overlay_stack';
import './plain_alert.css';

export interface PlainAlertButton {
  readonly text: string;
  readonly role?: string;
}

export interface PlainAlertProps {
  readonly header?: string;
  readonly message?: string;
  readonly buttons: readonly PlainAlertButton[];
  /** Whether a tap outside (or Escape) closes it, with the role "backdrop" (default true). */
  readonly backdropDismiss?: boolean;
  /** Under a later overlay: out of reach until that one closes. */
  readonly covered?: boolean;
  /** Once, with the pressed button's role and index, or "backdrop" and no index. */
  readonly onDismiss: (role: string | undefined, index: number | undefined) => void;
}

/**
 * An alert drawn without the toolkit, for when its code cannot be fetched (offline before the browser
 * had it cached): the same texts and buttons, so that a failure still reaches the guest and the screen
 * under it does not stay out of reach.
 */
export function PlainAlert({
  header,
  message,
  buttons,
  backdropDismiss = true,
  covered = false,
  onDismiss,
}: PlainAlertProps) {
  const layer = useRef<HTMLDivElement>(null);
  const done = useRef(false);
  const titleId = useId();
  const dismiss = (role: string | undefined, index?: number) => {
    if (done.current) return;
    done.current = true;
    onDismiss(role, index);
  };
  useLayoutEffect(() => {
    const element = layer.current;
    if (!element) return;
    element.style.zIndex = String(nextZIndex(element));
    // The last button is the alert's main action, as in the toolkit's.
    element.querySelector<HTMLButtonElement>('.lumora-plain-alert-button:last-child')?.focus();
  }, []);
  useEffect(() => {
    if (layer.current) layer.current.inert = covered;
  }, [covered]);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || !backdropDismiss) return;
    event.stopPropagation();
    dismiss('backdrop');
  };
  return (
    <div ref={layer} className={`${routeOverlayClass} lumora-plain-alert-layer`} onKeyDown={onKeyDown}>
      <div
        className="lumora-plain-alert-backdrop"
        aria-hidden="true"
        onClick={backdropDismiss ? () => dismiss('backdrop') : undefined}
      />
      <div
        className="lumora-plain-alert"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={header ? titleId : undefined}
        aria-label={header ? undefined : message}
      >
        {header && (
          <h2 id={titleId} className="lumora-plain-alert-title">
            {header}
          </h2>
        )}
        {message && <p className="lumora-plain-alert-message">{message}</p>}
        <div className="lumora-plain-alert-buttons">
          {buttons.map((button, index) => (
            <button
              key={index}
              type="button"
              className="lumora-plain-alert-button"
              onClick={() => dismiss(button.role, index)}
            >
              {button.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
