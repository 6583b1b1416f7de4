/*
 * Shows the staff records of a region one card at a time, with the region's own transition between
 * them. The rotation hook supplies the loading state, the matching records and the current index;
 * from these the frame draws a progress sign, a no-data message or a card. The switcher around the
 * card is keyed by the record's id, so a move to another record is what starts a transition. The
 * room of the kind icon is worked out from the size of the frame and handed to the card, which
 * lays out its name and picture around it.
 */
import type { VsDataImage } from '../../../core/models';
import { SmartText } from '../../../ui/controls/smart-text';
import { useTr } from '../../../ui/controls/use-localisation';
import { useHub, usePlace } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { regionNoDataMsg } from '../region-chrome';
import { FrameProgress } from '../supporting/frame-states';
import { GroupLine } from '../supporting/group-line';
import { cornerRadius, groupLine, hubTextColor } from '../supporting/frame-text';
import { AddressText } from '../supporting/address-text';
import { PictureBox } from '../supporting/picture-box';
import { smallIconRoom } from '../supporting/small-icon';
import { NO_GROUP } from '../supporting/pictures';
import { TransitionSwitcher } from '../supporting/transition-switcher';
import { regionGroup, switchMs, useDataImageRotation } from '../supporting/use-data-image-rotation';

/**
 * Absolute, so that the entering and the leaving card lie over each other during a switch instead
 * of one pushing the other down.
 */
const fill = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } as const;

/**
 * One staff card: the name on top, the picture beside up to two lines of text. The name keeps
 * clear of the kind icon at its left and the picture starts below it.
 */
function StaffCard({
  record,
  u,
  color,
  iconRoom,
}: {
  record: VsDataImage;
  u: number;
  color: string;
  iconRoom: { right: number; bottom: number };
}) {
  // A record with fewer texts simply gives fewer lines; none leaves the column beside the picture
  // empty.
  const texts = record.strings.slice(0, 2);
  const margin = 10 * u;
  // The size also serves as the height of the name when the picture is placed. With u = 1 and an
  // icon room ending at 55 px, the top margin is 55 - 10 - 24 = 21 px; a room ending at 40 px
  // would give 6, so the minimum of 8 applies.
  const nameSize = 24 * u;
  return (
    <div
      data-testid="staff-card"
      style={{
        ...fill,
        padding: margin,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ paddingLeft: Math.max(0, iconRoom.right - margin), flex: 'none' }}>
        <SmartText
          text={record.subject}
          size={nameSize}
          bold
          color={color}
          align="center"
          fitted={false}
        />
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          alignItems: 'flex-start',
          marginTop: Math.max(8 * u, iconRoom.bottom - margin - nameSize),
        }}
      >
        <PictureBox record={record} style={{ flex: 1, minWidth: 0 }} />
        {/* A spacer, not a margin: it stays between picture and text in either direction. */}
        <div style={{ width: 15 * u, flex: 'none' }} />
        <div style={{ flex: 3, minWidth: 0 }}>
          {texts.map((text, i) => (
            <AddressText
              key={i}
              text={text}
              size={12 * u}
              color={color}
              style={i > 0 ? { marginTop: 10 } : undefined}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

/** The staff rotation: one staff card of the region's group at a time. */
export function StaffFrame({ region, u, width, height }: FrameProps) {
  // All hooks run before the early returns below, since React needs the same hooks in the same
  // order on each render.
  const hub = useHub();
  const place = usePlace();
  const tr = useTr();
  const color = hubTextColor(hub);
  const { loading, records, index } = useDataImageRotation(region, 'Staff');
  const group = regionGroup(region);

  // This comes before the check for a record: while loading, a missing record does not yet mean
  // that there are no staff.
  if (loading) return <FrameProgress color={color} />;
  const record = records[index];
  // An empty selection has no record at any index, so this also guards the reads of the record
  // below.
  if (!record) return regionNoDataMsg(color, tr('staffMembers'), u);
  return (
    <div style={fill}>
      <div style={{ ...fill, overflow: 'hidden', borderRadius: cornerRadius(place) }}>
        <TransitionSwitcher
          switchKey={record.$id}
          kind={region.ints[0] ?? 0}
          durationMs={switchMs(region)}
        >
          <StaffCard record={record} u={u} color={color} iconRoom={smallIconRoom(width, height)} />
        </TransitionSwitcher>
      </div>
      <GroupLine text={groupLine(group, [NO_GROUP], tr)} size={6 * u} color={color} />
    </div>
  );
}
