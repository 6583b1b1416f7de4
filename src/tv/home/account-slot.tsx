import { Component, lazy, Suspense } from 'react';
import type { ReactNode } from 'react';
import { debugWarn } from '../../core/log';
import { accountSheet } from '../../ui/account-sheet';
import { useBack } from '../../ui/platform/use-remote';

// The account page is fetched when first opened.
const AccountPage = lazy(() =>
  import('../auth/account-page').then((module) => ({ default: module.AccountPage })),
);

/** If the account page fails, the sheet closes and the signage stays. */
class SheetBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugWarn(`⚠️ Account page failed: ${String(error)}`);
    accountSheet.close();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** The account sheet over the signage; the remote's Back closes it. */
export function AccountSlot() {
  useBack(() => accountSheet.close());
  return (
    <SheetBoundary>
      <Suspense fallback={null}>
        <AccountPage />
      </Suspense>
    </SheetBoundary>
  );
}
