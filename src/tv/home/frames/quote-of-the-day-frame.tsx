import type { FrameProps } from '../frame-props';
import { DailyTextColumn } from '../supporting/daily-text-widget';

/** The quote of the day under its heading; a long one scrolls without end. */
export function QuoteOfTheDayFrame({ u, width, height }: FrameProps) {
  return <DailyTextColumn kind="quote" u={u} width={width} height={height} />;
}
