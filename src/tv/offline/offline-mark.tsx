import { offlineState } from '../../core/persistence/snapshot-keeper';
import type { OfflineState } from '../../core/persistence/snapshot-keeper';
import { useTr } from '../../ui/controls/use-localisation';
import { useObservable } from '../../ui/services-context';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "14:32" for content of today, "19/12 14:32" for content of an earlier day. */
export function contentTimeText(contentOf: number, now: Date = new Date()): string {
  const at = new Date(contentOf);
  const time = `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return sameDay ? time : `${pad2(at.getDate())}/${pad2(at.getMonth() + 1)} ${time}`;
}

export interface OfflineMarkProps {
  state?: OfflineState;
}

/**
 * A small mark in the top corner while the screen shows content the backend has not
 * confirmed: "Offline — showing content of 14:32". Nothing otherwise.
 */
export function OfflineMark({ state = offlineState }: OfflineMarkProps) {
  const tr = useTr();
  useObservable(state);
  const contentOf = state.contentOf;
  if (contentOf === undefined) return null;
  return (
    <div
      data-testid="offline-mark"
      role="status"
      style={{
        position: 'absolute',
        top: 6,
        insetInlineEnd: 6,
        padding: '3px 10px',
        borderRadius: 6,
        background: 'rgba(0, 0, 0, 0.55)',
        color: '#ffffff',
        font: '500 14px Rubik, sans-serif',
        pointerEvents: 'none',
        zIndex: 20,
      }}
    >
      {`${tr('offlineContentOf')} ${contentTimeText(contentOf)}`}
    </div>
  );
}
