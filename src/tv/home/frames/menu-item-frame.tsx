/*
 * Shows the hub's menu items one card at a time, together with a line that names the region's
 * group. The frame gathers the colour, the stage size and the translations and hands the whole
 * item list to the carousel, which calls back for the card of an item. The card lays out what it
 * is given and reads only the locale itself. The group goes into the text line alone, so items of
 * other groups appear as well.
 */
import type { VsMenuItem } from '../../../core/models';
import { useStage } from '../../../ui/platform/stage';
import { SmartText } from '../../../ui/controls/smart-text';
import { useLocalisation, useTr } from '../../../ui/controls/use-localisation';
import { useHub } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { CountedCarousel, countedCardBox } from '../supporting/counted-carousel';
import { decimalText, groupLine, hubTextColor } from '../supporting/frame-text';
import { GroupLine } from '../supporting/group-line';
import { PictureBox } from '../supporting/picture-box';
import { NO_GROUP } from '../supporting/pictures';
import { COUNTER_ROOM } from '../supporting/community-text';

/**
 * The frame's test waits 8 s for the second card, so a longer hold needs a longer wait there.
 */
export const MENU_ITEM_HOLD_MS = 5000;

/**
 * Name and price keep their own height, while the description's box takes what is left between
 * them and cuts the overflow. The line limit makes that cut fall between lines instead of through
 * one.
 */
function MenuItemCard({
  item,
  u,
  color,
  pictureWidth,
  priceLabel,
  descriptionLines,
}: {
  item: VsMenuItem;
  u: number;
  color: string;
  pictureWidth: number;
  priceLabel: string;
  /** Whole lines of the description that fit between the name and the price. */
  descriptionLines: number;
}) {
  const { locale } = useLocalisation();
  return (
    <div data-testid="menu-item-card" style={{ ...countedCardBox(u), alignItems: 'flex-start' }}>
      <PictureBox
        record={item}
        style={{ width: pictureWidth, flexShrink: 0, marginInlineEnd: 10 * u }}
      />
      <div
        style={{
          flex: 3,
          minWidth: 0,
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        {/* One line, clear of the position counter in the top right corner. */}
        <div style={{ width: '100%', paddingRight: COUNTER_ROOM.width, boxSizing: 'border-box' }}>
          <SmartText text={item.name} size={24 * u} color={color} maxLines={1} dir="auto" />
        </div>
        <div style={{ flex: 1, minHeight: 0, overflow: 'hidden', width: '100%' }}>
          <SmartText
            text={item.description}
            size={16 * u}
            color={color}
            height={1.3}
            maxLines={descriptionLines}
            fitted={false}
            dir="auto"
          />
        </div>
        <SmartText
          text={`${priceLabel}: ${decimalText(item.price, locale)}`}
          size={18.4}
          bold
          color={color}
          maxLines={1}
          style={{ alignSelf: 'flex-end', marginInlineEnd: 6, marginBottom: 6 }}
        />
      </div>
    </div>
  );
}

/** The menu-item card: every menu item in turn with picture, description and price. */
export function MenuItemFrame({ region, u, height }: FrameProps) {
  const hub = useHub();
  const tr = useTr();
  const stage = useStage();
  const color = hubTextColor(hub);
  // Only a missing element becomes NO_GROUP; an empty string is passed on as it is.
  const group = region.strings[0] ?? NO_GROUP;
  // With u = 1 and a height of 216 the description gets floor((216 - 20 - 28.8 - 30) / 20.8) = 6
  // lines. In a very low region the quotient drops to zero or below, and Math.max still leaves one
  // line. The picture's width is a tenth of the stage width with the stage's scale divided out,
  // times u.
  return (
    <CountedCarousel
      items={hub.menuItems}
      holdMs={MENU_ITEM_HOLD_MS}
      color={color}
      card={(item) => (
        <MenuItemCard
          item={item}
          u={u}
          color={color}
          pictureWidth={(stage.width / stage.widthScale) * 0.1 * u}
          priceLabel={tr('price')}
          // The card's padding (10u each side), the name's line (24u, 1.2 high) and the price's.
          descriptionLines={Math.max(
            1,
            Math.floor((height - 20 * u - 28.8 * u - 30) / (16 * u * 1.3)),
          )}
        />
      )}
    >
      <GroupLine
        text={groupLine(group, [NO_GROUP, tr('noGroup')], tr)}
        size={6 * u}
        color={color}
      />
    </CountedCarousel>
  );
}
