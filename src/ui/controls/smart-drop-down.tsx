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
}

/**
 * The user pictogram and a box holding a drop-down list: the box shows the current value;
 * activating it opens the list (at most 30 % of the screen tall) over the content.
 */
export function SmartDropDown({ onChange, items, value }: SmartDropDownProps) {
  const [open, setOpen] = useState(false);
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
          onClick={() => setOpen((was) => !was)}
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
            className="vs-drop-down-menu"
            style={{ backgroundColor: background, maxHeight: stage.height * 0.3 }}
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
