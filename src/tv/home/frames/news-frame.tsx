import noImageIcon from '@material-design-icons/svg/outlined/image_not_supported.svg?raw';
import { useState } from 'react';
import { languageOf } from '../../../core/i18n';
import type { NewsArticle } from '../../../core/models';
import { getLangList, newsDefaults } from '../../../core/utils/daily-content';
import { SmartIcon } from '../../../ui/controls/smart-icon';
import { SmartText } from '../../../ui/controls/smart-text';
import { useLocalisation } from '../../../ui/controls/use-localisation';
import { offlineState } from '../../../core/persistence/snapshot-keeper';
import { useHub, useObservable, usePlace } from '../../../ui/services-context';
import { contentTimeText } from '../../offline/offline-mark';
import type { FrameProps } from '../frame-props';
import { regionNoDataMsg } from '../region-chrome';
import { FadingCarousel } from '../supporting/fading-carousel';
import { hubTextColor } from '../supporting/frame-text';
import { NetworkImageWithFallback } from '../supporting/network-image-with-fallback';
import { VerticalMarqueeText } from '../supporting/vertical-marquee-text';
import { frameColumn } from '../supporting/frame-box';

export const NEWS_HOLD_MS = 20_000;

/** Material grey 300, behind the "no picture" icon. */
const grey300 = '#e0e0e0';

function NoPicture({ u }: { u: number }) {
  return (
    <div
      data-testid="news-no-picture"
      style={{
        width: 60 * u,
        height: 60 * u,
        background: grey300,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SmartIcon
        icon={noImageIcon}
        size={30 * u}
        color="rgba(0, 0, 0, 0.54)"
        style={{ padding: 0 }}
      />
    </div>
  );
}

/**
 * The height of the description's box: 95u, or the whole lines (16u, 1.3 high) of the `room`
 * left under the picture row when that is less, at least one line. The characters that scroll
 * it shrink with it, so a text longer than its box always scrolls.
 */
export function newsDescriptionBox(u: number, room: number): { height: number; threshold: number } {
  const full = 95 * u;
  const line = 16 * u * 1.3;
  if (!(room < full) || line <= 0) return { height: full, threshold: 80 };
  const height = Math.max(1, Math.floor(room / line)) * line;
  return { height, threshold: Math.max(1, Math.floor((80 * height) / full)) };
}

function ArticleView({
  article,
  u,
  color,
  room,
}: {
  article: NewsArticle;
  u: number;
  color: string;
  /** The height the article may take. */
  room: number;
}) {
  // Under the picture row (60u) and the rule between (1 pixel, 6u above and below).
  const description = newsDescriptionBox(u, room - 72 * u - 1);
  const textStyle = (size: number) => ({ fontSize: size, color, lineHeight: 1.3, fontWeight: 500 });
  return (
    <div data-testid="news-article" style={{ padding: `0 ${8 * u}px` }}>
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <div
          style={{
            width: 60 * u,
            height: 60 * u,
            borderRadius: 8 * u,
            overflow: 'hidden',
            flex: 'none',
          }}
        >
          {article.image.trim() === '' ? (
            <NoPicture u={u} />
          ) : (
            <NetworkImageWithFallback
              src={article.image}
              width={60 * u}
              height={60 * u}
              fallback={<NoPicture u={u} />}
            />
          )}
        </div>
        <div style={{ width: 10 * u, flex: 'none' }} />
        <VerticalMarqueeText
          key={article.title}
          text={article.title}
          width={135 * u}
          height={60 * u}
          style={textStyle(14 * u)}
          seconds={19}
          threshold={40}
        />
      </div>
      <div style={{ height: 1, background: color, margin: `${6 * u}px ${40 * u}px` }} />
      <VerticalMarqueeText
        key={article.description}
        text={article.description}
        height={description.height}
        style={textStyle(16 * u)}
        seconds={19}
        threshold={description.threshold}
      />
    </div>
  );
}

/**
 * The articles of the region's news set ("strings" 0) in its language ("strings" 1), one at a
 * time for 20 s. A region without settings takes "il" at a place in Israel ("ru" elsewhere)
 * and the interface's language; an unknown set falls back to the first one.
 */
export function NewsFrame({ region, u, height }: FrameProps) {
  const hub = useHub();
  const place = usePlace();
  const l10n = useLocalisation();
  const color = hubTextColor(hub);
  // The defaults are fixed when the frame starts; they are never written back.
  const [defaults] = useState(() => newsDefaults(place.country, languageOf(l10n.locale)));
  const [setId, language] = region.strings.length === 0 ? defaults : region.strings;
  const articles = getLangList(hub.news, setId, language);
  // While the backend cannot be reached, the articles are the kept ones: they show their time.
  useObservable(offlineState);
  const asOf = offlineState.contentOf;
  const asOfHeight = asOf === undefined ? 0 : 14 * u;
  if (!articles || articles.length === 0) return regionNoDataMsg(color, l10n.tr('news'), u);
  return (
    <div data-testid="news-frame" style={frameColumn}>
      <div style={{ height: 15, flex: 'none' }} />
      <SmartText text={l10n.tr('news')} size={16 * u} bold color={color} align="center" />
      {asOf !== undefined && (
        <div data-testid="news-as-of" style={{ height: asOfHeight, flex: 'none' }}>
          <SmartText
            text={`${l10n.tr('asOf')} ${contentTimeText(asOf)}`}
            size={11 * u}
            color={color}
            align="center"
          />
        </div>
      )}
      <div style={{ height: 15, flex: 'none' }} />
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        <FadingCarousel
          items={articles}
          color={color}
          holdMs={NEWS_HOLD_MS}
          itemBuilder={(article) => (
            <ArticleView
              article={article}
              u={u}
              color={color}
              // Below the heading (16u between gaps of 15, the time line when kept) and above a
              // gap of 8.
              room={height - 38 - 16 * u - asOfHeight}
            />
          )}
        />
      </div>
    </div>
  );
}
