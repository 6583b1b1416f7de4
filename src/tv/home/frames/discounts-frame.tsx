import { useEffect } from 'react';
import type { VsDataImage } from '../../../core/models';
import { isHebrew } from '../../../core/utils/customized-formatters';
import { SmartText } from '../../../ui/controls/smart-text';
import { useLocalisation, useTr } from '../../../ui/controls/use-localisation';
import { useHub } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { CountedCarousel, countedCardBox } from '../supporting/counted-carousel';
import { decimalText, groupLine, hubTextColor } from '../supporting/frame-text';
import { GroupLine } from '../supporting/group-line';
import { smallIconRoom } from '../supporting/small-icon';
import { PictureBox } from '../supporting/picture-box';
import {
  NO_GROUP,
  fetchPictures,
  useDataImageSelection,
  usePictureFetcher,
} from '../supporting/pictures';
import { VerticalMarqueeText } from '../supporting/vertical-marquee-text';

export const DISCOUNT_HOLD_MS = 10_000;

/**
 * The description of a discount: its two texts on two lines. A record with fewer texts shows
 * those it has, so a half-filled record still reads well.
 */
export function discountDescription(record: Pick<VsDataImage, 'strings'>): string {
  return record.strings.slice(0, 2).join('\n');
}

function PriceBox({
  price,
  old,
  u,
  color,
  label,
}: {
  price: number;
  old: boolean;
  u: number;
  color: string;
  label: string;
}) {
  const { locale } = useLocalisation();
  return (
    <div
      data-testid={old ? 'old-price' : 'price'}
      style={{
        border: `1px solid ${color}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '0 4px',
      }}
    >
      <SmartText
        text={decimalText(price, locale)}
        size={18 * u}
        color={color}
        strikeThrough={old}
        maxLines={1}
      />
      <SmartText text={label} size={11 * u} color={color} fitted={false} />
    </div>
  );
}

/** No price, the price alone, or the old price struck through beside the new one. */
function PriceRow({ doubles, u, color }: { doubles: readonly number[]; u: number; color: string }) {
  const tr = useTr();
  const [price, old] = doubles;
  if (price === undefined) return null;
  return (
    <div
      data-testid="price-row"
      style={{ display: 'flex', justifyContent: 'center', marginTop: 8 * u }}
    >
      {old !== undefined && (
        <div style={{ marginRight: 20 * u }}>
          <PriceBox price={old} old u={u} color={color} label={tr('oldPrice')} />
        </div>
      )}
      <PriceBox
        price={price}
        old={false}
        u={u}
        color={color}
        label={tr(old === undefined ? 'price' : 'salePrice')}
      />
    </div>
  );
}

function DiscountCard({
  record,
  u,
  color,
  rtl,
  titleInset,
}: {
  record: VsDataImage;
  u: number;
  color: string;
  rtl: boolean;
  /** Kept clear on both sides of the title: the kind icon at the left, the counter at the right. */
  titleInset: number;
}) {
  return (
    <div data-testid="discount-card" style={{ ...countedCardBox(u), flexDirection: 'column' }}>
      <div style={{ padding: `0 ${titleInset}px` }}>
        <SmartText text={record.subject} size={18 * u} color={color} />
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', marginTop: 8 * u }}>
        <PictureBox record={record} style={{ flex: 1, minWidth: 0, marginInlineEnd: 15 * u }} />
        <div
          style={{ flex: 3, minWidth: 0, overflow: 'hidden', textAlign: rtl ? 'right' : 'left' }}
        >
          <VerticalMarqueeText
            key={record.strings[0] ?? ''}
            text={discountDescription(record)}
            width={135 * u}
            height={60 * u}
            style={{ fontSize: 14 * u, lineHeight: 1.3, color, fontWeight: 500 }}
            seconds={9}
            threshold={40}
          />
        </div>
      </div>
      <PriceRow doubles={record.doubles} u={u} color={color} />
    </div>
  );
}

/**
 * The discounts of the place, each faded in for 10 s with title, picture, scrolling
 * description and prices. The pictures of the region's group are fetched ahead.
 */
export function DiscountsFrame({ region, u, width, height }: FrameProps) {
  const hub = useHub();
  const tr = useTr();
  const fetcher = usePictureFetcher();
  const color = hubTextColor(hub);
  const group = region.strings[0] ?? NO_GROUP;

  // Ahead of the carousel, also for the discounts the administrator adds or edits later.
  const ahead = useDataImageSelection('Discounts', group);
  useEffect(() => {
    let alive = true;
    void fetchPictures(ahead, fetcher, () => alive);
    return () => {
      alive = false;
    };
  }, [ahead, fetcher]);

  const records = hub.discounts;
  const line = groupLine(group, [NO_GROUP, tr('noGroup')], tr);
  const titleInset = Math.max(0, smallIconRoom(width, height).right - 10 * u);
  return (
    <CountedCarousel
      items={records}
      holdMs={DISCOUNT_HOLD_MS}
      color={color}
      card={(record) => (
        <>
          <DiscountCard
            record={record}
            u={u}
            color={color}
            rtl={isHebrew(group)}
            titleInset={titleInset}
          />
          <GroupLine text={line} size={6} color={color} />
        </>
      )}
    />
  );
}
