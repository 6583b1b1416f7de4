/*
 * Renders the toast store's current list, so a toast appears after `show` and goes when its timer
 * or its close button calls `dismiss` with its id.
 */
import { useSyncExternalStore } from 'react';
import { SmartText } from './smart-text';
import { toastStore } from './toast-store';

/** Draws the toasts in the top right corner; mount once inside the stage. */
export function ToastHost() {
  // The snapshot is the version, not the list, which is read from the store below: a redraw needs
  // the version to differ after a notification.
  useSyncExternalStore(toastStore.subscribe, toastStore.getVersion, toastStore.getVersion);
  return (
    <div className="vs-toasts" role="status" aria-live="polite">
      {toastStore.toasts.map((toast) => (
        <div key={toast.id} className="vs-toast">
          <div className="vs-toast-texts">
            <SmartText text={toast.title} size={16} bold fitted={false} color="#ffffff" />
            {toast.desc ? (
              <SmartText text={toast.desc} size={16} fitted={false} color="#ffffff" />
            ) : null}
          </div>
          <button
            type="button"
            className="vs-toast-close"
            aria-label="×"
            tabIndex={-1}
            onClick={() => toastStore.dismiss(toast.id)}
          >
            ×
          </button>
        </div>
      ))}
    </div>
  );
}
