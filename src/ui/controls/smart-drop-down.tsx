import { useEffect, useId, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { AppColors } from '../../core/base/app-colors';
import { AppIcons } from '../../core/base/app-icons';
import { useStage } from '../platform/stage';
import { useBack } from '../platform/use-remote';
import { SmartIcon } from './smart-icon';

export interface DropDownItem {
  value: string;
  /** What the list shows for the item; the value itself when absent. */
  label?: ReactNode;
}

export interface SmartDropDownProps {
  onChange: (value: string) => void;
  items: readonly DropDownItem[];
  value: string;
  /** The name of the choice, shown before the box. */
  label?: string;
}

/** Space kept between an open list and the stage's edge. */
const EDGE_ROOM = 8;

/**
 * Where an open list goes on a stage `stageHeight` tall, for a box spanning `top` to `bottom`
 * (logical pixels): below the box while it fits there (up to 30 % of the stage tall) or has more
 * room than above, else above it; its height never runs past the stage's edge.
 */
export function listPlacement(
  top: number,
  bottom: number,
  stageHeight: number,
): { above: boolean; maxHeight: number } {
  const preferred = stageHeight * 0.3;
  const below = stageHeight - bottom - EDGE_ROOM;
  const above = top - EDGE_ROOM;
  if (below >= preferred || below >= above) {
    return { above: false, maxHeight: Math.max(0, Math.min(preferred, below)) };
  }
  return { above: true, maxHeight: Math.max(0, Math.min(preferred, above)) };
}

/** The element's box in the stage's own (unscaled, unturned) pixels. */
function stageSpan(element: HTMLElement): { top: number; bottom: number } {
  let top = 0;
  let node: HTMLElement | null = element;
  while (node && !node.classList.contains('vs-stage')) {
    top += node.offsetTop;
    const parent = node.offsetParent as HTMLElement | null;
    // Scrolled containers between the element and its offset parent move it up.
    for (
      let up: HTMLElement | null = node.parentElement;
      up && up !== parent;
      up = up.parentElement
    ) {
      top -= up.scrollTop;
    }
    if (parent) top -= parent.scrollTop;
    node = parent;
  }
  return { top, bottom: top + element.offsetHeight };
}

/**
 * The user pictogram and a box holding a drop-down list: the box shows the current value;
 * activating it opens the list (at most 30 % of the screen tall) over the content.
 */
export function SmartDropDown({ onChange, items, value, label }: SmartDropDownProps) {
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState({ above: false, maxHeight: 0 });
  const stage = useStage();
  const listId = useId();
  const rootRef = useRef<HTMLDivElement>(null);
  const triggerRef = useRef<HTMLButtonElement>(null);
  const current = items.find((item) => item.value === value);

  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) triggerRef.current?.focus();
  };
  useBack(() => close(true), open);

  useEffect(() => {
    if (!open) return undefined;
    const list = rootRef.current?.querySelector<HTMLElement>('[role="listbox"]');
    const selected =
      list?.querySelector<HTMLElement>('[aria-selected="true"]') ??
      list?.querySelector<HTMLElement>('[role="option"]');
    selected?.focus();
    const outside = (event: Event) => {
      if (event.target instanceof Node && !rootRef.current?.contains(event.target)) setOpen(false);
    };
    document.addEventListener('pointerdown', outside);
    return () => document.removeEventListener('pointerdown', outside);
  }, [open]);

  const background = AppColors.css('background');
  return (
    <div className="vs-drop-down" ref={rootRef}>
      <SmartIcon icon={AppIcons.iUser} />
      {label ? <span className="vs-drop-down-label">{label}</span> : null}
      <div
        className="vs-drop-down-box"
        style={{ backgroundColor: background, borderColor: AppColors.css('borderColor') }}
      >
        <button
          ref={triggerRef}
          type="button"
          className="vs-drop-down-trigger"
          aria-haspopup="listbox"
          aria-expanded={open}
          aria-controls={open ? listId : undefined}
          onClick={() => {
            const box = triggerRef.current;
            if (!open && box) {
              const span = stageSpan(box);
              setPlace(listPlacement(span.top, span.bottom, stage.height));
            }
            setOpen((was) => !was);
          }}
        >
          <span className="vs-drop-down-value">{current?.label ?? value}</span>
          <span aria-hidden="true" className="vs-drop-down-arrow">
            ▾
          </span>
        </button>
        {open ? (
          <div
            id={listId}
            role="listbox"
            data-focus-scope=""
            className={place.above ? 'vs-drop-down-menu vs-drop-down-above' : 'vs-drop-down-menu'}
            style={{
              backgroundColor: background,
              maxHeight: place.maxHeight || stage.height * 0.3,
            }}
          >
            {items.map((item) => (
              <button
                key={item.value}
                type="button"
                role="option"
                aria-selected={item.value === value}
                className="vs-drop-down-option"
                onClick={() => {
                  close(true);
                  onChange(item.value);
                }}
              >
                {item.label ?? item.value}
              </button>
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
}
