import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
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

/** The board's rows are drawn this far below its box, so a row is there before it moves in. */
const SPARE_BOXES = 0.5;
/**
 * Rows drawn before their heights are known, and while they cannot be read (a hidden region):
 * a round and a half, at most a dozen; the measure after the drawing adds what is missing.
 */
const firstGuess = (round: number) => Math.min(Math.ceil(round * 1.5), 12);
/** The most rows the board draws, however small they are. */
const MAX_ROWS = 200;

/**
 * How many rows, from the first one drawn, reach `cover` pixels, given the heights of the rows
 * drawn now; past them the missing rows are counted at the drawn rows' mean height. Undefined
 * while no height can be read.
 */
export function rowsToCover(heights: readonly number[], cover: number): number | undefined {
  let sum = 0;
  for (let k = 0; k < heights.length; k++) {
    sum += heights[k]!;
    if (sum >= cover) return k + 1;
  }
  if (!(sum > 0)) return undefined;
  return heights.length + Math.ceil((cover - sum) / (sum / heights.length));
}

/** The first row the board draws: its place in the round (0 is the header) and its record. */
interface FirstRow {
  /** Counts the rows that have left the box: the keys of the rows drawn follow from it. */
  base: number;
  index: number;
  /** The record's id; empty for the header. */
  id: string;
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
 * scrolled upward by 0.3 px on every displayed frame. Only the rows in the box and the next
 * half box are drawn: the first row leaves the drawing once it has scrolled out of sight.
 */
export function MenuFrame({ region, u, width }: FrameProps) {
  const hub = useHub();
  const tr = useTr();
  const color = hubTextColor(hub);
  const items = menuItemsOfGroup(hub.menuItems, region.strings[0] ?? NO_GROUP);
  const round = items.length + 1;
  const [first, setFirst] = useState<FirstRow>({ base: 0, index: 0, id: '' });
  const [count, setCount] = useState(() => firstGuess(round));
  const boxRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  // How far the first row drawn has moved up out of the box.
  const into = useRef(0);

  // The first row stays with its record when the list changes around it.
  const found = first.id === '' ? 0 : items.findIndex((item) => item.$id === first.id) + 1;
  const start = found > 0 || first.id === '' ? found : first.index % round;
  const sequence = Array.from({ length: Math.min(count, MAX_ROWS) }, (_, j) => {
    const index = (start + j) % round;
    return { key: String(first.base + j), index, item: index === 0 ? undefined : items[index - 1] };
  });
  const drawn = useRef(sequence);
  useLayoutEffect(() => {
    drawn.current = sequence;
  });

  // Enough rows to reach half a box below the box, measured before they are painted, after
  // every drawing: any change of the rows drawn (an edit, a size) changes their heights.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const box = boxRef.current;
    const track = trackRef.current;
    if (!box || !track) return;
    const heights = Array.from(track.children, (row) => (row as HTMLElement).offsetHeight);
    const cover = into.current + box.clientHeight * (1 + SPARE_BOXES) + (heights[0] ?? 0);
    const needed = box.clientHeight > 0 ? rowsToCover(heights, cover) : undefined;
    const wanted = Math.min(MAX_ROWS, needed === undefined ? firstGuess(round) : needed + 1);
    if (wanted !== count) setCount(wanted);
  });

  const timers = useFrameTimers();
  useEffect(() => {
    let cancel = timers.nextFrame(function step() {
      const track = trackRef.current;
      if (track) {
        let offset = into.current + MENU_STEP_PX;
        const rows = track.children;
        let gone = 0;
        for (; gone < rows.length - 1; gone++) {
          const height = (rows[gone] as HTMLElement).offsetHeight;
          if (!(height > 0) || offset < height) break;
          offset -= height;
        }
        // A board whose rows have no height (a hidden region) has nothing to move.
        const firstHeight = (rows[gone] as HTMLElement | undefined)?.offsetHeight ?? 0;
        into.current = firstHeight > 0 ? offset : 0;
        const next = drawn.current[gone];
        if (gone > 0 && next) {
          // The rows that left go in the same frame as the move, so nothing jumps.
          flushSync(() =>
            setFirst((row) => ({
              base: row.base + gone,
              index: next.index,
              id: next.item?.$id ?? '',
            })),
          );
        }
        track.style.transform = `translateY(${-into.current}px)`;
      }
      cancel = timers.nextFrame(step);
    });
    return () => cancel();
  }, [timers]);

  const inner = Math.max(0, width - 28 * u);
  const leaderDots = Math.floor(inner / 3);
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
        {sequence.map(({ key, item }) =>
          item ? (
            <ItemRow key={key} item={item} u={u} color={color} leaderDots={leaderDots} />
          ) : (
            <HeaderRow key={key} u={u} color={color} title={tr('menu')} />
          ),
        )}
      </div>
    </div>
  );
}
