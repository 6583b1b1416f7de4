import type { FrameProps } from '../frame-props';
import { DailyTextColumn } from '../supporting/daily-text-widget';

/** The trivia of the day under its heading; a long one scrolls without end. */
export function TriviaOfTheDayFrame({ u, width, height }: FrameProps) {
  return <DailyTextColumn kind="trivia" u={u} width={width} height={height} />;
}
