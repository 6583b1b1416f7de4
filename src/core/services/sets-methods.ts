import { debugLog } from '../log';
import { errorText, isBackendError } from './appwrite-error';

/** Starts the data hub for the place just published. */
export class SetsMethods {
  /**
   * Runs the hub's initial loading and realtime subscription and waits for them. A backend
   * error is written to the debug log and not passed on (the screen shows what did load);
   * any other failure reaches the caller.
   */
  async collectInfo(hub: { initAllListeners(): Promise<void> }): Promise<void> {
    try {
      await hub.initAllListeners();
    } catch (error) {
      if (!isBackendError(error)) throw error;
      debugLog(errorText(error));
    }
  }
}
