import { Chart, Filler, LinearScale, LineController, LineElement, PointElement } from 'chart.js';
import { Line } from 'react-chartjs-2';
import type { FrameProps } from '../frame-props';
import { axisFontPx, fillSpots, lineChartOptions } from '../supporting/chart-config';
import { ChartFrameShell } from '../supporting/chart-frame-shell';

// Only the pieces a line chart needs; this file is loaded when a line-chart region is shown.
Chart.register(LineController, LineElement, PointElement, LinearScale, Filler);

/** The first chart record's values as a line over a gradient-filled area. */
export function LineChartFrame({ u, width, height }: FrameProps) {
  return (
    <ChartFrameShell
      u={u}
      width={width}
      height={height}
      nounKey="LineChartLb"
      chart={(look, size) => (
        <Line
          // Built for its box (not responsive), so a new size makes a new canvas.
          key={`${size.width}x${size.height}`}
          width={size.width}
          height={size.height}
          data={fillSpots(look)}
          options={lineChartOptions(look, size, size.pixelRatio)}
          data-axis-px={axisFontPx(look.u)}
        />
      )}
    />
  );
}
