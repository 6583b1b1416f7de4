import type { ReactNode } from 'react';
import { useStage } from '../../ui/platform/stage';
import makerLogoUrl from '../../assets/brand/maker-logo.svg';
import { useKeyboardInset } from './use-keyboard-inset';
import './auth.css';

export interface AuthLayoutProps {
  testId: string;
  /** The middle of the header row. */
  title: ReactNode;
  /** The product logo at the end of the header row, its width and the space on either side. */
  logo: { src: string; width: number; space: number };
  children: ReactNode;
}

/**
 * The column of the sign-in and sign-up screens: 70 % of the screen wide between margins of
 * 15 %, scrollable, with room at the bottom for the on-screen keyboard; the header row spreads
 * the maker's logo, the title and the product logo over its width.
 */
export function AuthLayout({ testId, title, logo, children }: AuthLayoutProps) {
  const stage = useStage();
  const keyboardInset = useKeyboardInset();
  return (
    <div className="vs-auth" data-testid={testId}>
      <div
        className="vs-auth-column"
        style={{
          left: stage.width * 0.15,
          width: stage.width * 0.7,
          paddingBottom: 16 + keyboardInset,
        }}
      >
        <div className="vs-auth-inner">
          <div className="vs-header-row">
            <img src={makerLogoUrl} alt="" width={160} draggable={false} />
            {title}
            <img
              src={logo.src}
              alt=""
              width={logo.width}
              style={{ margin: `0 ${logo.space}px` }}
              draggable={false}
            />
          </div>
          {children}
        </div>
      </div>
    </div>
  );
}
