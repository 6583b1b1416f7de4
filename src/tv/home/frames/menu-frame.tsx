import { useEffect, useRef, useState } from 'react';
import { cssWithAlpha } from '../../../core/base/app-colors';
import type { VsMenuItem } from '../../../core/models';
import { SmartText } from '../../../ui/controls/smart-text';
import { useLocalisation, useTr } from '../../../ui/controls/use-localisation';
import { useHub } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { decimalText, hubTextColor } from '../supporting/frame-text';
import { useFrameTimers } from '../supporting/use-frame-timers';
import { NO_GROUP } from '../supporting/pictures';
import { scrollFade } from '../supporting/frame-box';

/** How far the board scrolls on each displayed frame, in logical pixels. */
export const MENU_STEP_PX = 0.3;

/** The items of the region's group ("NoGroup": all), in the hub's order. */
export function menuItemsOfGroup(items: readonly VsMenuItem[], group: string): VsMenuItem[] {
  return group === NO_GROUP ? [...items] : items.filter((item) => item.group === group);
}

/**
 * The scroll offset after one step. The board repeats itself every `cycle` pixels, so the
 * offset is kept within one cycle: the picture is the same, and an offset that only grew
 * would pass the browser's layout limits after weeks of running.
 */
export function nextScrollOffset(offset: number, step: number, cycle: number): number {
  const next = offset + step;
  return cycle > 0 ? next % cycle : next;
}

function HeaderRow({ u, color, title }: { u: number; color: string; title: string }) {
  const line = (
    <div style={{ flex: 1, height: 10, display: 'flex', alignItems: 'center' }}>
      <div style={{ width: '100%', height: 1, background: color }} />
    </div>
  );
  return (
    <div
      data-testid="menu-header"
      style={{ paddingTop: 20, display: 'flex', alignItems: 'center' }}
    >
      {line}
      <SmartText
        text={title}
        size={18.4 * u}
        color={color}
        maxLines={1}
        style={{ margin: '0 6px', whiteSpace: 'nowrap' }}
      />
      {line}
    </div>
  );
}

function ItemRow({
  item,
  u,
  color,
  leaderDots,
}: {
  item: VsMenuItem;
  u: number;
  color: string;
  leaderDots: number;
}) {
  const { locale } = useLocalisation();
  return (
    <div data-testid="menu-item" style={{ paddingBottom: 6 * u }}>
      {/* Bottoms aligned: the fitted texts give the row no usable baseline, so the dots would
          stand at the top of the line. */}
      <div style={{ display: 'flex', alignItems: 'flex-end', whiteSpace: 'nowrap' }}>
        <SmartText text={item.name} size={16 * u} bold color={color} maxLines={1} dir="auto" />
        <div style={{ flex: 1, minWidth: 0, overflow: 'hidden', margin: '0 4px' }}>
          {/* At their own size and cut at the price, not shrunk into a hairline to fit. */}
          <SmartText
            text={'.'.repeat(leaderDots)}
            size={12 * u}
            color={color}
            maxLines={0}
            fitted={false}
            style={{ whiteSpace: 'nowrap' }}
          />
        </div>
        <SmartText
          text={decimalText(item.price, locale)}
          size={16 * u}
          bold
          color={color}
          maxLines={1}
        />
      </div>
      {item.description !== '' && (
        <SmartText
          text={item.description}
          size={14.08 * u}
          color={cssWithAlpha(color, 210)}
          maxLines={10}
          height={1.3}
          fitted={false}
          dir="auto"
          style={{ marginTop: 10, padding: `0 ${20 * u}px` }}
        />
      )}
    </div>
  );
}

/**
 * The menu board: a header and the items of the region's group, repeated endlessly and
 * scrolled upward by 0.3 px on every displayed frame.
 */
export function MenuFrame({ region, u, width }: FrameProps) {
  const hub = useHub();
  const tr = useTr();
  const color = hubTextColor(hub);
  const items = menuItemsOfGroup(hub.menuItems, region.strings[0] ?? NO_GROUP);
  const [copies, setCopies] = useState(2);
  const boxRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const cycleRef = useRef<HTMLDivElement>(null);

  const timers = useFrameTimers();

  useEffect(() => {
    let offset = 0;
    let shownCopies = 2;
    let cancel = timers.nextFrame(function step() {
      const box = boxRef.current;
      const track = trackRef.current;
      const cycle = cycleRef.current?.offsetHeight ?? 0;
      if (box && track) {
        offset = nextScrollOffset(offset, MENU_STEP_PX, cycle);
        track.style.transform = `translateY(${-offset}px)`;
        // One cycle past the box's height always stays covered.
        const needed = cycle > 0 ? Math.ceil(box.clientHeight / cycle) + 1 : 2;
        const wanted = Math.min(Math.max(needed, 2), 50);
        if (wanted !== shownCopies) {
          shownCopies = wanted;
          setCopies(wanted);
        }
      }
      cancel = timers.nextFrame(step);
    });
    return () => cancel();
  }, [timers]);

  const inner = Math.max(0, width - 28 * u);
  const leaderDots = Math.floor(inner / 3);
  const rows = (
    <>
      <HeaderRow u={u} color={color} title={tr('menu')} />
      {items.map((item) => (
        <ItemRow key={item.$id} item={item} u={u} color={color} leaderDots={leaderDots} />
      ))}
    </>
  );
  return (
    <div
      ref={boxRef}
      style={{
        position: 'absolute',
        top: 14 * u,
        left: 14 * u,
        right: 14 * u,
        bottom: 14 * u,
        overflow: 'hidden',
        ...scrollFade,
      }}
    >
      <div ref={trackRef} data-testid="menu-track" style={{ willChange: 'transform' }}>
        {Array.from({ length: copies }, (_, copy) => (
          <div key={copy} ref={copy === 0 ? cycleRef : undefined} data-testid="menu-cycle">
            {rows}
          </div>
        ))}
      </div>
    </div>
  );
}
