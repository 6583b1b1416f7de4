import { Observable } from '../../core/domain/observable';
import type { TextAlign } from './smart-text';
import type { TranslationKey } from '../../core/i18n';

export interface SmartAlertDialogOptions {
  /** Shown as it stands (callers pass translated texts). */
  title: string;
  message: string;
  messageAlign?: TextAlign;
  /** Translation key of the first button. */
  firstLabel: TranslationKey;
  /** Run by the first button after the dialog closes; absent, the button only closes it. */
  firstAction?: (() => void) | undefined;
  /** Translation key of the second button. */
  secondLabel?: TranslationKey | undefined;
  /** Run by the second button after the dialog closes; absent means no second button. */
  secondAction?: (() => void) | undefined;
  /** Keep 25 % of the screen width free on either side (the yes/no question). */
  inset?: boolean;
}

export interface OpenDialog {
  readonly id: number;
  readonly options: SmartAlertDialogOptions;
}

/**
 * The dialogs open over the screen, oldest first; the dialog host draws them. Services that
 * have no view of their own open dialogs here.
 */
class DialogStore extends Observable {
  private _open: OpenDialog[] = [];
  private readonly _waiting = new Map<number, () => void>();
  private _nextId = 1;

  get open(): readonly OpenDialog[] {
    return this._open;
  }

  /** Opens a dialog; the promise settles when it closes, by a button or by Back. */
  show(options: SmartAlertDialogOptions): { id: number; closed: Promise<void> } {
    const id = this._nextId++;
    const closed = new Promise<void>((resolve) => this._waiting.set(id, resolve));
    this._open = [...this._open, { id, options }];
    this.notifyListeners();
    return { id, closed };
  }

  close(id: number): void {
    if (!this._open.some((dialog) => dialog.id === id)) return;
    this._open = this._open.filter((dialog) => dialog.id !== id);
    this.notifyListeners();
    this._waiting.get(id)?.();
    this._waiting.delete(id);
  }

  /** Closes everything (tests, restart). */
  closeAll(): void {
    for (const dialog of [...this._open]) this.close(dialog.id);
  }
}

export const dialogStore = new DialogStore();

/** Shows a dialog and returns when it closes. */
export function showSmartAlertDialog(options: SmartAlertDialogOptions): Promise<void> {
  return dialogStore.show(options).closed;
}

/**
 * The yes/no question: centred message, first button `noText` running `noAction`, second
 * button `yesText` running `yesAction`. Returns at once.
 */
export function smartAlertYesNo(
  title: string,
  message: string,
  noAction: (() => void) | undefined,
  yesAction: () => void,
  { yesText = 'yes', noText = 'no' }: { yesText?: TranslationKey; noText?: TranslationKey } = {},
): void {
  dialogStore.show({
    title,
    message,
    messageAlign: 'center',
    firstLabel: noText,
    firstAction: noAction,
    secondLabel: yesText,
    secondAction: yesAction,
    inset: true,
  });
}

/** A message with one "back" button that closes it. Returns at once. */
export function smartAlertOk(title: string, message: string): void {
  dialogStore.show({ title, message, messageAlign: 'start', firstLabel: 'back' });
}
