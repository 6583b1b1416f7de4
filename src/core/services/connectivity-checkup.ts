import { tr as translate } from '../i18n';
import type { TranslationKey } from '../i18n';
import { debugWarn } from '../log';
import type { OfflineState } from '../persistence/snapshot-keeper';
import { settings } from '../settings';
import type { FetchLike } from '../utils/fetch-json';

/** Connect and receive time-out of the probe, each. */
export const PROBE_TIMEOUT_MS = 3000;

/** While the no-connection dialog is up, the internet is probed again this often. */
export const REPROBE_MS = 10_000;

/** The device's own view of the network: `none` when no interface is up. */
export interface ConnectivitySource {
  readonly kind: string;
  /** Reports changes (an equal state is not reported twice); returns the removal. */
  subscribe(listener: () => void): () => void;
  start?(): void;
}

/** The dialog the watch shows, in the form the dialog kit takes it. */
export interface NoConnDialogOptions {
  title: string;
  message: string;
  messageAlign: 'start';
  firstLabel: TranslationKey;
  firstAction: () => void;
}

/** A dialog on screen: `closed` settles when it closes, by a button, Back or `close`. */
export interface ShownDialog {
  closed: Promise<void>;
  close: () => void;
}

export interface ConnectivityEnv {
  connectivity: ConnectivitySource;
  showDialog: (options: NoConnDialogOptions) => ShownDialog;
  /** Starts the player again from its entry. */
  restart: () => void;
  fetch?: FetchLike;
  /** The probe's address; by default the setting `probeHost` and "/generate_204". */
  probeUrl?: () => string;
  tr?: (key: string) => string;
  timeoutMs?: number;
  /** The pause between probes while the dialog is up; `REPROBE_MS` by default. */
  reprobeMs?: number;
  /**
   * The kept content's offline mark: while it is up the screen says so itself, so no dialog
   * opens over the signage and one already up closes.
   */
  offline?: OfflineState;
}

/** The probe's address under a host: "/generate_204", whatever the host's trailing slashes. */
export function probeUrlOf(host: string): string {
  return `${host.replace(/\/+$/, '')}/generate_204`;
}

type Outcome = 'reachable' | 'unreachable' | 'unreadable';

/** The no-connection dialog while it is up, with its pending re-probe. */
interface OpenDialog {
  shown: ShownDialog;
  closed: Promise<void>;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * Whether the device reaches the internet, and a watch that tells the viewer when it does not.
 *
 * The probe asks a "/generate_204" endpoint. Read with CORS, its status decides: 204 or 200
 * is connected, anything else is not. Many public 204 endpoints send no CORS header, and a
 * browser then refuses to let the page read the answer at all (the fetch fails exactly as a
 * network failure does). So after such a refusal the probe asks once more in `no-cors` mode:
 * an opaque answer means the host was reached over the network, which is what the probe is
 * for, and counts as connected; a failure there is a real network failure. The status of an
 * opaque answer cannot be read, so only a CORS-enabled endpoint (the emulator's, or one of
 * the operator's own) also tells a 302 or 500 apart. A time-out (3 s) is never retried.
 *
 * The screen runs unattended, so the no-connection dialog must not outlive the outage: there
 * is at most one, and it closes by itself as soon as a probe (on a connectivity change, or
 * every 10 s while it is up) reaches the internet again. Only the newest probe's answer
 * counts, so a slow answer from before a change never overrides a later one.
 */
export class CheckConnectivity {
  private readonly _env: ConnectivityEnv;
  private _dialog: OpenDialog | undefined;
  private _probeSerial = 0;

  constructor(env: ConnectivityEnv) {
    this._env = env;
    env.offline?.addListener(() => {
      if (this._markUp && this._dialog) this._closeByItself(this._dialog);
    });
  }

  private get _markUp(): boolean {
    return this._env.offline?.contentOf !== undefined;
  }

  private get _tr(): (key: string) => string {
    return this._env.tr ?? translate;
  }

  async hasInternet(): Promise<boolean> {
    if (this._env.connectivity.kind === 'none') return false;
    const url = (this._env.probeUrl ?? (() => probeUrlOf(settings().probeHost)))();
    try {
      const first = await this._probe(url, 'cors');
      if (first !== 'unreadable') return first === 'reachable';
      return (await this._probe(url, 'no-cors')) === 'reachable';
    } catch {
      return false;
    }
  }

  /**
   * Follows the device's connectivity for the life of the process: each change is probed; no
   * internet shows the dialog (unless it is up already), the internet back closes it.
   */
  connChangeListener(): void {
    const source = this._env.connectivity;
    source.start?.();
    source.subscribe(() => {
      void this._newestProbe().then((online) => {
        if (online === true && this._dialog) this._closeByItself(this._dialog);
        else if (online === false) {
          this.noConnDialog().catch((error: unknown) =>
            debugWarn(`⚠️ No-connection dialog: ${String(error)}`),
          );
        }
      });
    });
  }

  /**
   * The no-connection dialog; its one button restarts the player, Back only closes it. While
   * it is up the internet is probed every 10 s, and the dialog closes once it is reached.
   * With the dialog already up, no second one opens; with the offline mark up, none does.
   * Settles when it closes.
   */
  noConnDialog(): Promise<void> {
    if (this._dialog) return this._dialog.closed;
    if (this._markUp) return Promise.resolve();
    const tr = this._tr;
    let shown: ShownDialog;
    try {
      shown = this._env.showDialog({
        title: tr('noConn'),
        message: tr('noConnDetails'),
        messageAlign: 'start',
        firstLabel: 'ok',
        firstAction: () => this._env.restart(),
      });
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const dialog: OpenDialog = {
      shown,
      closed: shown.closed.then(() => this._release(dialog)),
    };
    this._dialog = dialog;
    this._scheduleReprobe(dialog);
    return dialog.closed;
  }

  /** The next probe of the open dialog; it closes the dialog when the internet is back. */
  private _scheduleReprobe(dialog: OpenDialog): void {
    dialog.timer = setTimeout(() => {
      void this._newestProbe().then((online) => {
        if (this._dialog !== dialog) return;
        if (online === true) this._closeByItself(dialog);
        else this._scheduleReprobe(dialog);
      });
    }, this._env.reprobeMs ?? REPROBE_MS);
  }

  private _closeByItself(dialog: OpenDialog): void {
    this._release(dialog);
    dialog.shown.close();
  }

  /** Stops the re-probe of a dialog that closes; a later outage may open a new one. */
  private _release(dialog: OpenDialog): void {
    clearTimeout(dialog.timer);
    if (this._dialog === dialog) this._dialog = undefined;
  }

  /** Probes; `undefined` when a probe started later has made this answer out of date. */
  private async _newestProbe(): Promise<boolean | undefined> {
    const serial = ++this._probeSerial;
    const online = await this.hasInternet();
    return serial === this._probeSerial ? online : undefined;
  }

  private async _probe(url: string, mode: 'cors' | 'no-cors'): Promise<Outcome> {
    const doFetch: FetchLike = this._env.fetch ?? ((input, init) => fetch(input, init));
    const timeoutMs = this._env.timeoutMs ?? PROBE_TIMEOUT_MS;
    // Older television engines have no AbortController: the time-out then only stops waiting.
    const Controller = (globalThis as { AbortController?: typeof AbortController }).AbortController;
    const controller = Controller ? new Controller() : undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<Outcome>((resolve) => {
      timer = setTimeout(() => {
        controller?.abort();
        resolve('unreachable');
      }, timeoutMs);
    });
    const request = doFetch(url, {
      method: 'GET',
      mode,
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'manual',
      ...(controller ? { signal: controller.signal } : {}),
    }).then(
      (response): Outcome => {
        if (response.type === 'opaque') return 'reachable';
        return response.status === 204 || response.status === 200 ? 'reachable' : 'unreachable';
      },
      (): Outcome => (mode === 'cors' ? 'unreadable' : 'unreachable'),
    );
    try {
      return await Promise.race([request, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}
