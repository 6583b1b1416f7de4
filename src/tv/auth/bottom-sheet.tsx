import { useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactElement, ReactNode } from 'react';
import { AppColors, isBlueDesign } from '../../core/base/app-colors';
import { useStage } from '../../ui/platform/stage';
import './bottom-sheet.css';

/** Share of the screen height the sheet opens at, and the range it can be dragged in. */
export const SHEET_OPEN = 0.7;
export const SHEET_MIN = 0.6;
export const SHEET_MAX = 1;

/** The sheet's share of the height after dragging its handle by `dy` logical pixels. */
export function draggedShare(startShare: number, dy: number, screenHeight: number): number {
  if (!(screenHeight > 0)) return startShare;
  const share = startShare - dy / screenHeight;
  return Math.min(SHEET_MAX, Math.max(SHEET_MIN, share));
}

export interface SmartBottomSheetProps {
  onClose: () => void;
  children: ReactNode;
}

/**
 * A modal bottom sheet for landscape screens: a transparent sheet (top corners rounded) over
 * a dimmed screen, holding the view at its bottom centre in a box 40 % of the screen wide.
 * Selecting outside the box closes it; the handle drags it between 60 % and the full height.
 * The remote's focus stays inside while it is open.
 */
export function SmartBottomSheetLandscape({ onClose, children }: SmartBottomSheetProps) {
  const stage = useStage();
  const [share, setShare] = useState(SHEET_OPEN);
  const drag = useRef<{ pointer: number; startY: number; startShare: number } | undefined>(
    undefined,
  );
  const boxRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const previous = document.activeElement;
    const box = boxRef.current;
    const first =
      box?.querySelector<HTMLElement>('[aria-pressed="true"]') ??
      box?.querySelector<HTMLElement>('button, [tabindex="0"]');
    // Without scrolling: the box is still sliding in from below the screen.
    first?.focus({ preventScroll: true });
    return () => {
      if (previous instanceof HTMLElement && previous.isConnected) previous.focus();
    };
  }, []);

  // Pointer positions are on the screen; the stage is scaled (and maybe turned) on it.
  const logicalY = (event: ReactPointerEvent) =>
    (stage.rotated ? -event.clientX : event.clientY) / (stage.scale || 1);

  const startDrag = (event: ReactPointerEvent) => {
    event.stopPropagation();
    drag.current = { pointer: event.pointerId, startY: logicalY(event), startShare: share };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const moveDrag = (event: ReactPointerEvent) => {
    const current = drag.current;
    if (!current || current.pointer !== event.pointerId) return;
    setShare(draggedShare(current.startShare, logicalY(event) - current.startY, stage.height));
  };
  const endDrag = () => {
    drag.current = undefined;
  };

  const fill = isBlueDesign() ? AppColors.css('background') : AppColors.css('baseColorLight');
  return (
    <div className="vs-sheet-barrier" data-focus-scope="" onClick={onClose} role="presentation">
      <div
        className="vs-sheet"
        data-testid="bottom-sheet"
        style={{ height: stage.height * share }}
        role="dialog"
        aria-modal="true"
      >
        <div
          ref={boxRef}
          className="vs-sheet-box"
          data-testid="bottom-sheet-box"
          // 40 % of a landscape stage's width: on a portrait stage as wide as it would be there.
          style={{ width: (stage.width / stage.widthScale) * 0.4, backgroundColor: fill }}
          onClick={(event) => event.stopPropagation()}
        >
          <div
            className="vs-sheet-handle"
            aria-hidden="true"
            onPointerDown={startDrag}
            onPointerMove={moveDrag}
            onPointerUp={endDrag}
            onPointerCancel={endDrag}
          />
          <div className="vs-sheet-content">{children}</div>
        </div>
      </div>
    </div>
  );
}

/** Shows a view in the landscape bottom sheet. */
export function smartBottomSheetLandscape(view: ReactNode, onClose: () => void): ReactElement {
  return <SmartBottomSheetLandscape onClose={onClose}>{view}</SmartBottomSheetLandscape>;
}
