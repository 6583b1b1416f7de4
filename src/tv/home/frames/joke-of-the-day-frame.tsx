import type { FrameProps } from '../frame-props';
import { DailyTextColumn } from '../supporting/daily-text-widget';

/** The joke of the day under its heading; a long one scrolls without end. */
export function JokeOfTheDayFrame({ u, width, height }: FrameProps) {
  return <DailyTextColumn kind="joke" u={u} width={width} height={height} />;
}
