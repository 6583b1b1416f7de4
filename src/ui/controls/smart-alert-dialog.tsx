/*
 * Draws the dialogs held in dialogStore as modal boxes and handles their focus, Tab and Back. The
 * host redraws whenever the store's version changes and marks the last entry, the newest, as
 * topmost. A button, a click on the barrier or Back ends in onClose, which removes the entry from
 * the store by its id; the next draw then makes the dialog beneath topmost. Focus and Back both
 * follow that flag, so they depend on the store keeping its list oldest first.
 */
import { useEffect, useId, useRef, useSyncExternalStore } from 'react';
import type { KeyboardEvent } from 'react';
import { AppColors, cssColor, isBlueDesign } from '../../core/base/app-colors';
import { AppIcons } from '../../core/base/app-icons';
import { AppTimes } from '../../core/base/app-times';
import { FOCUSABLE_SELECTOR } from '../platform/remote';
import { useBack } from '../platform/use-remote';
import { useStage } from '../platform/stage';
import { designInkOn } from './design-ink';
import { dialogStore } from './dialog-store';
import type { SmartAlertDialogOptions } from './dialog-store';
import { SmartTextButton } from './smart-buttons';
import { SmartIcon } from './smart-icon';
import { SmartText } from './smart-text';
import { useTr } from './use-localisation';

export interface SmartAlertDialogProps extends SmartAlertDialogOptions {
  /** Closes the dialog (buttons and Back). */
  onClose: () => void;
  /** Only the topmost dialog hears Back and holds the focus. */
  topmost?: boolean;
}

/**
 * A modal dialog: bell, title, message and one or two buttons. It takes the focus, keeps Tab
 * inside, closes on Back, and grows in over the kit's base time.
 */
export function SmartAlertDialog({
  title,
  message,
  messageAlign = 'start',
  firstLabel,
  firstAction,
  secondLabel,
  secondAction,
  inset = false,
  onClose,
  topmost = true,
}: SmartAlertDialogProps) {
  const tr = useTr();
  const stage = useStage();
  const titleId = useId();
  const boxRef = useRef<HTMLDivElement>(null);
  // The flag is passed in, not used to skip the call, because a hook has to run on every render.
  useBack(onClose, topmost);

  // Runs when the dialog becomes topmost and is undone when it closes or another covers it.
  // Cleanups run before new effects: if B opens over A, A first hands the focus back to the page,
  // then B records that page element and takes the focus. In a yes/no question the first button,
  // "no", gets it.
  useEffect(() => {
    if (!topmost) return;
    const previous = document.activeElement;
    boxRef.current?.querySelector<HTMLElement>('button')?.focus();
    return () => {
      // Give the focus back to what had it, if that is still on screen.
      if (previous instanceof HTMLElement && previous.isConnected) previous.focus();
    };
  }, [topmost]);

  // Steps in only at the two ends; in between, the browser moves the focus itself. With two
  // buttons, Tab on the second goes to the first and Shift+Tab on the first goes to the second.
  // With one button, first and last are the same element, so the focus stays put.
  const trapTab = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || !boxRef.current) return;
    const focusable = Array.from(boxRef.current.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR));
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (!first || !last) return;
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  // Closes before running the action, so a dialog that the action opens is not stacked on this
  // one, and an action that throws cannot leave this one open.
  const press = (action: (() => void) | undefined) => () => {
    onClose();
    action?.();
  };

  const ground = isBlueDesign() ? AppColors.background : AppColors.baseColorLight;
  // One colour serves as the text on the ground and as the face of the buttons, so it has to
  // contrast with both the ground and the light button text.
  const dark = designInkOn(ground);
  const light = AppColors.css('baseColorLight');
  // On an unrotated stage 1000 wide, an inset dialog keeps 250 free on each side and is at most
  // 500 wide; otherwise the margin is 16 and the limit 968.
  const sideInset = inset && !stage.rotated ? stage.width * 0.25 : 16;
  // A click on the barrier closes the dialog without running either action. Clicks inside the box
  // are stopped there, or they would bubble up and close it too.
  return (
    <div className="vs-dialog-barrier" onClick={onClose}>
      <div
        ref={boxRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="vs-dialog"
        onClick={(event) => event.stopPropagation()}
        onKeyDown={trapTab}
        style={{
          backgroundColor: cssColor(ground),
          maxWidth: stage.width - 2 * sideInset,
          animationDuration: `${AppTimes.baseTime}ms`,
        }}
      >
        <SmartIcon icon={AppIcons.iAddAlert} color={dark} />
        <div id={titleId} className="vs-dialog-title">
          <SmartText text={title} size={20} extraBold align="center" color={dark} />
        </div>
        <div className="vs-dialog-message" style={{ width: stage.width * 0.9, maxWidth: '100%' }}>
          <SmartText
            text={message}
            size={18.4}
            height={1.2}
            maxLines={99}
            fitted={false}
            align={messageAlign}
            color={dark}
          />
        </div>
        <div className="vs-dialog-actions">
          <SmartTextButton
            text={tr(firstLabel)}
            size={17.6}
            onPressed={press(firstAction)}
            backgroundColor={dark}
            textColor={light}
          />
          {secondAction && secondLabel ? (
            <SmartTextButton
              text={tr(secondLabel)}
              size={16}
              onPressed={press(secondAction)}
              backgroundColor={dark}
              textColor={light}
            />
          ) : null}
        </div>
      </div>
    </div>
  );
}

/** Draws the open dialogs over the screen; mount once inside the stage. */
export function DialogHost() {
  // The returned version is not used; subscribing to it is what makes the host redraw when a
  // dialog opens or closes.
  useSyncExternalStore(dialogStore.subscribe, dialogStore.getVersion, dialogStore.getVersion);
  const open = dialogStore.open;
  return (
    <>
      {open.map((dialog, index) => (
        <SmartAlertDialog
          key={dialog.id}
          {...dialog.options}
          topmost={index === open.length - 1}
          onClose={() => dialogStore.close(dialog.id)}
        />
      ))}
    </>
  );
}
