import { BarController, BarElement, CategoryScale, Chart, LinearScale } from 'chart.js';
import { Bar } from 'react-chartjs-2';
import type { FrameProps } from '../frame-props';
import { axisFontPx, barChartOptions, fillBars } from '../supporting/chart-config';
import { ChartFrameShell } from '../supporting/chart-frame-shell';

// Only the pieces a bar chart needs; this file is loaded when a bar-chart region is shown.
Chart.register(BarController, BarElement, CategoryScale, LinearScale);

/** The first chart record's values as bars, one per position. */
export function BarChartFrame({ u, width, height }: FrameProps) {
  return (
    <ChartFrameShell
      u={u}
      width={width}
      height={height}
      nounKey="BarChartLb"
      chart={(look, size) => (
        <Bar
          // A new size makes a new canvas: the chart is not responsive (no ResizeObserver on
          // older TV engines), so it is built for the box it is given.
          key={`${size.width}x${size.height}`}
          width={size.width}
          height={size.height}
          data={fillBars(look, size)}
          options={barChartOptions(look, size, size.pixelRatio)}
          data-axis-px={axisFontPx(look.u)}
        />
      )}
    />
  );
}
