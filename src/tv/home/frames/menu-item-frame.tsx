import type { VsMenuItem } from '../../../core/models';
import { useStage } from '../../../ui/platform/stage';
import { SmartText } from '../../../ui/controls/smart-text';
import { useTr } from '../../../ui/controls/use-localisation';
import { useHub } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { CountedCarousel, countedCardBox } from '../supporting/counted-carousel';
import { groupLine, hubTextColor } from '../supporting/frame-text';
import { GroupLine } from '../supporting/group-line';
import { PictureBox } from '../supporting/picture-box';
import { NO_GROUP } from '../supporting/pictures';

export const MENU_ITEM_HOLD_MS = 5000;

function MenuItemCard({
  item,
  u,
  color,
  pictureWidth,
  priceLabel,
}: {
  item: VsMenuItem;
  u: number;
  color: string;
  pictureWidth: number;
  priceLabel: string;
}) {
  return (
    <div data-testid="menu-item-card" style={{ ...countedCardBox(u), alignItems: 'flex-start' }}>
      <PictureBox
        record={item}
        style={{ width: pictureWidth, flexShrink: 0, marginRight: 10 * u }}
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
        <SmartText text={item.name} size={24 * u} color={color} fitted={false} dir="auto" />
        <div style={{ flex: 1, minHeight: 0, overflow: 'hidden', width: '100%' }}>
          <SmartText
            text={item.description}
            size={16 * u}
            color={color}
            height={1.3}
            maxLines={0}
            fitted={false}
            dir="auto"
          />
        </div>
        <SmartText
          text={`${priceLabel}: ${Math.trunc(item.price)}`}
          size={18.4}
          bold
          color={color}
          maxLines={1}
          style={{ alignSelf: 'flex-end', marginRight: 6, marginBottom: 6 }}
        />
      </div>
    </div>
  );
}

/** The menu-item card: every menu item in turn with picture, description and price. */
export function MenuItemFrame({ region, u }: FrameProps) {
  const hub = useHub();
  const tr = useTr();
  const stage = useStage();
  const color = hubTextColor(hub);
  const group = region.strings[0] ?? NO_GROUP;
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
          pictureWidth={stage.width * 0.1 * u}
          priceLabel={tr('price')}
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
