/** The size and place of the small kind icon in a region of that pixel size. */
export function smallIconLayout(
  pixelWidth: number,
  pixelHeight: number,
): { size: number; left: number; top: number } {
  const tall = pixelHeight > 60;
  const wide = pixelWidth > 60;
  return { size: tall && wide ? 40 : 25, left: wide ? 10 : 5, top: tall ? 10 : 0 };
}

/** Space kept clear between the icon and text set beside or under it. */
const ICON_CLEARANCE = 4;

/**
 * The room the small kind icon takes in a region of that pixel size: text that starts at the
 * region's left edge goes `right` pixels in to pass it, text at the top `bottom` pixels down.
 * The icon sits at the left in every language.
 */
export function smallIconRoom(
  pixelWidth: number,
  pixelHeight: number,
): { right: number; bottom: number } {
  const { size, left, top } = smallIconLayout(pixelWidth, pixelHeight);
  // The icon is drawn as a stack one pixel larger than its size.
  return { right: left + size + 1 + ICON_CLEARANCE, bottom: top + size + 1 + ICON_CLEARANCE };
}

/**
 * Keeps the corner that the kind icon takes free of text: a float at the start of a block of
 * texts, which then run beside it and below it. (Each `SmartText` is a box of its own that
 * does not reach under a float.) `inset` is the padding of the block around the float, which
 * already keeps that much of the icon's room.
 */
export function SmallIconFloat({
  width,
  height,
  inset = 0,
}: {
  width: number;
  height: number;
  inset?: number;
}) {
  const room = smallIconRoom(width, height);
  return (
    <div
      data-testid="icon-room"
      aria-hidden="true"
      style={{
        float: 'left',
        width: Math.max(0, room.right - inset),
        height: Math.max(0, room.bottom - inset),
      }}
    />
  );
}
