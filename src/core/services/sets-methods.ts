import { debugLog } from '../log';
import { errorText, isBackendError } from './appwrite-error';

/** Starts the data hub for the place just published. */
export class SetsMethods {
  /**
   * Runs the hub's initial loading and realtime subscription and waits for them. A backend
   * error is written to the debug log and not passed on (the screen shows what did load);
   * any other failure reaches the caller. `ahead` are the hub's lists asked ahead for the
   * place, which the loading takes instead of asking again.
   */
  async collectInfo<Ahead>(
    hub: { initAllListeners(ahead?: Ahead): Promise<void> },
    ahead?: Ahead,
  ): Promise<void> {
    try {
      await hub.initAllListeners(ahead);
    } catch (error) {
      if (!isBackendError(error)) throw error;
      debugLog(errorText(error));
    }
  }
}
