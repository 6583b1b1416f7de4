import { format } from 'date-fns';
import type { VsCurrencyRate } from '../../../core/models';
import { SmartText } from '../../../ui/controls/smart-text';
import { useTr } from '../../../ui/controls/use-localisation';
import { useHub } from '../../../ui/services-context';
import type { FrameProps } from '../frame-props';
import { regionNoDataMsg } from '../region-chrome';
import { hubTextColor, ltrRun, useDesignTextColor } from '../supporting/frame-text';
import { frameColumn } from '../supporting/frame-box';

/** Shown in place of a rate that cannot be worked out (a rate of 0, or one missing). */
export const NO_RATE = '–';

const usable = (rate: number) => Number.isFinite(rate) && rate > 0;

/** How many of the quoted currency one unit of the base buys, with two decimals. */
export function crossRate(base: VsCurrencyRate, quoted: VsCurrencyRate): string {
  if (!usable(base.rate) || !usable(quoted.rate)) return NO_RATE;
  const value = base.rate / quoted.rate;
  return Number.isFinite(value) ? value.toFixed(2) : NO_RATE;
}

/** The base currency and the quoted ones, second before first, from the region's positions. */
export function pickRates(
  rates: readonly VsCurrencyRate[],
  ints: readonly number[],
): { base: VsCurrencyRate; quoted: VsCurrencyRate[] } | undefined {
  const at = (i: number | undefined) => (i === undefined ? undefined : rates[i]);
  const base = at(ints[0]);
  if (!base) return undefined;
  const quoted = [at(ints[2]), at(ints[1])].filter((r): r is VsCurrencyRate => r !== undefined);
  return { base, quoted };
}

/** The base currency's code above two cross rates and the time of the last update. */
export function ExchangeRatesFrame({ region, u }: FrameProps) {
  const hub = useHub();
  const tr = useTr();
  const color = hubTextColor(hub);
  const designText = useDesignTextColor();
  const picked = pickRates(hub.currencyRates, region.ints);
  if (!picked) return regionNoDataMsg(color, tr('ExchangeRatesLb'), u);
  const big = (text: string) => <SmartText text={text} size={32 * u} color={color} extraBold />;
  const lastUpdate = hub.exchangeRatesData.lastUpdate;
  return (
    <div
      data-testid="exchange-rates"
      // The big texts keep clear of the region's top and bottom edges.
      style={{
        ...frameColumn,
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `${6 * u}px ${8 * u}px`,
      }}
    >
      <div data-testid="rate-base">{big(picked.base.code)}</div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {picked.quoted.map((quoted, i) => (
          <div
            key={i}
            data-testid="rate-line"
            dir="ltr"
            style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', marginTop: 5 }}
          >
            {big(quoted.code)}
            <div style={{ margin: '0 5px' }}>{big(':')}</div>
            {big(crossRate(picked.base, quoted))}
          </div>
        ))}
        {lastUpdate > 0 && (
          <div style={{ marginTop: 5 }}>
            <SmartText
              text={`${tr('lastUpdate')}: ${ltrRun(format(new Date(lastUpdate), 'dd/MM HH:mm:ss'))}`}
              size={10 * u}
              color={designText}
            />
          </div>
        )}
      </div>
    </div>
  );
}
