import { DialogHost } from './smart-alert-dialog';
import { CpiOverlay } from './progress';
import { ToastHost } from './toast-host';

/**
 * The layers over every screen: dialogs, toasts and the progress overlay. The app shell
 * mounts it once, inside the stage, after the routes.
 */
export function KitHost() {
  return (
    <>
      <DialogHost />
      <ToastHost />
      <CpiOverlay />
    </>
  );
}
