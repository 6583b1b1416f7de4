import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { useStage } from '../../ui/platform/stage';
import makerLogoUrl from '../../assets/brand/maker-logo.svg';
import productLogoUrl from '../../assets/brand/player-logo.svg';
import { useKeyboardInset } from './use-keyboard-inset';
import './auth.css';

export interface AuthLayoutProps {
  testId: string;
  /** The middle of the header row. */
  title: ReactNode;
  children: ReactNode;
}

/**
 * The column of the sign-in and sign-up screens: 70 % of the screen wide between margins of
 * 15 % (90 % on a portrait screen), scrollable, with room at the bottom for the on-screen
 * keyboard; the header row spreads the maker's logo, the title and the product logo (the same
 * on both screens) over its width.
 */
export function AuthLayout({ testId, title, children }: AuthLayoutProps) {
  const stage = useStage();
  const keyboardInset = useKeyboardInset();
  const root = useRef<HTMLDivElement>(null);
  // 70 % of a landscape stage; a portrait one, narrower, leaves 5 % at each side.
  const columnWidth = Math.min((stage.width / stage.widthScale) * 0.7, stage.width * 0.9);
  // The remote needs a starting point: the first field takes the focus when nothing has it
  // (after the start and after signing out), without scrolling the column.
  useEffect(() => {
    const active = document.activeElement;
    if (active && active !== document.body) return;
    root.current?.querySelector<HTMLElement>('input')?.focus({ preventScroll: true });
  }, []);
  return (
    <div className="vs-auth" data-testid={testId} ref={root}>
      <div
        className="vs-auth-column"
        style={{
          left: (stage.width - columnWidth) / 2,
          width: columnWidth,
          paddingBottom: 16 + keyboardInset,
        }}
      >
        <div className="vs-auth-inner">
          <div className="vs-header-row">
            <img src={makerLogoUrl} alt="" width={160} draggable={false} />
            {title}
            <img
              src={productLogoUrl}
              alt=""
              width={100}
              style={{ margin: '0 30px' }}
              data-testid="product-logo"
              draggable={false}
            />
          </div>
          {children}
        </div>
      </div>
    </div>
  );
}
