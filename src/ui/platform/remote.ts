import { debugLog } from '../../core/log';
import { pickNext, screenDirection } from './spatial-navigation';
import type { Box, Direction } from './spatial-navigation';

/**
 * The television remote: arrows move the focus between focusable controls (geometric nearest
 * neighbour, see spatial-navigation.ts), Enter activates the focused control, and Back (Escape,
 * Backspace outside text fields, Tizen 10009, webOS 461) goes to the newest Back handler.
 * Focus moves only inside the topmost modal dialog (or `data-focus-scope`) while one is open.
 */

export const FOCUSABLE_SELECTOR = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

const KEY_BACK_TIZEN = 10009;
const KEY_BACK_WEBOS = 461;

const arrowKeys: Record<string, Direction> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Up: 'up',
  Down: 'down',
  Left: 'left',
  Right: 'right',
};
const arrowCodes: Record<number, Direction> = { 37: 'left', 38: 'up', 39: 'right', 40: 'down' };

export type RemoteKey = Direction | 'enter' | 'back';

/** Which remote key an event is, or undefined for any other key. */
export function remoteKeyOf(event: Pick<KeyboardEvent, 'key' | 'keyCode'>): RemoteKey | undefined {
  const arrow = arrowKeys[event.key] ?? arrowCodes[event.keyCode];
  if (arrow) return arrow;
  if (event.key === 'Enter' || event.keyCode === 13) return 'enter';
  if (
    event.key === 'Escape' ||
    event.key === 'Esc' ||
    event.key === 'Backspace' ||
    event.key === 'XF86Back' ||
    event.key === 'GoBack' ||
    [27, 8, KEY_BACK_TIZEN, KEY_BACK_WEBOS].includes(event.keyCode)
  ) {
    return 'back';
  }
  return undefined;
}

/** Whether the element takes typed text, where Backspace and the side arrows belong to it. */
export function isTextEntry(element: Element | null): element is HTMLElement {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'].includes(
      element.type,
    );
  }
  return element instanceof HTMLElement && element.isContentEditable;
}

// ---- Back ---------------------------------------------------------------------------------

type BackHandler = () => void;
const backHandlers: BackHandler[] = [];

/**
 * Registers a Back handler; the newest registered one alone hears Back (a dialog over a
 * screen gets it first). Returns the removal.
 */
export function onBack(handler: BackHandler): () => void {
  backHandlers.push(handler);
  return () => {
    const index = backHandlers.lastIndexOf(handler);
    if (index >= 0) backHandlers.splice(index, 1);
  };
}

/** Runs the newest Back handler; false when nobody listens. */
export function dispatchBack(): boolean {
  const handler = backHandlers[backHandlers.length - 1];
  if (!handler) return false;
  handler();
  return true;
}

// ---- Focus --------------------------------------------------------------------------------

/**
 * The element focus may move within: the last open modal dialog or focus scope (an open
 * drop-down menu, a bottom sheet marked `data-focus-scope`), else the whole document.
 */
export function focusScope(doc: Document = document): ParentNode {
  const modals = doc.querySelectorAll('[aria-modal="true"], [data-focus-scope]');
  return modals[modals.length - 1] ?? doc;
}

function isShown(element: HTMLElement): boolean {
  const rect = element.getBoundingClientRect();
  return rect.width > 0 || rect.height > 0;
}

export function focusableElements(scope: ParentNode = focusScope()): HTMLElement[] {
  return Array.from(scope.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)).filter(
    (element) => !element.closest('[inert], [aria-hidden="true"]') && isShown(element),
  );
}

function toBox(rect: DOMRect): Box {
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
}

/** Focuses an element and keeps it in view. */
export function focusElement(element: HTMLElement): void {
  element.focus();
  try {
    element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  } catch {
    element.scrollIntoView(false);
  }
}

/**
 * Moves the focus one step in `direction`. With nothing focused (or the focus outside the
 * current scope) the first control of the scope takes it. Returns whether the focus moved.
 */
export function moveFocus(direction: Direction, doc: Document = document): boolean {
  const scope = focusScope(doc);
  const candidates = focusableElements(scope);
  if (candidates.length === 0) return false;
  const active = doc.activeElement;
  const current =
    active instanceof HTMLElement && active !== doc.body && scope.contains(active)
      ? active
      : undefined;
  if (!current) {
    const first = candidates[0];
    if (first) focusElement(first);
    return first !== undefined;
  }
  const others = candidates.filter((element) => element !== current);
  // Boxes are measured on the screen, where a turned stage runs sideways.
  const rotated = doc.querySelector('.vs-stage[data-rotated="true"]') !== null;
  const index = pickNext(
    toBox(current.getBoundingClientRect()),
    others.map((element) => toBox(element.getBoundingClientRect())),
    screenDirection(direction, rotated),
  );
  const next = others[index];
  if (!next) return false;
  focusElement(next);
  return true;
}

/** Side arrows inside a text field move the caret, until it reaches the end it points at. */
function arrowBelongsToField(element: HTMLElement, direction: Direction): boolean {
  if (direction === 'up' || direction === 'down') return element instanceof HTMLTextAreaElement;
  if (!(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)) {
    return true;
  }
  let start: number | null;
  let end: number | null;
  try {
    start = element.selectionStart;
    end = element.selectionEnd;
  } catch {
    return false;
  }
  if (start === null || end === null || start !== end) return true;
  const rtl = getComputedStyle(element).direction === 'rtl';
  const towardsStart = (direction === 'left') !== rtl;
  return towardsStart ? start > 0 : end < element.value.length;
}

/** Elements that the browser itself activates with Enter. */
function activatesItself(element: Element): boolean {
  return (
    element instanceof HTMLButtonElement ||
    element instanceof HTMLAnchorElement ||
    element instanceof HTMLInputElement ||
    element instanceof HTMLSelectElement ||
    element instanceof HTMLTextAreaElement
  );
}

/** The document-level key handler; exported for tests. */
export function handleRemoteKey(event: KeyboardEvent): void {
  const key = remoteKeyOf(event);
  if (!key || event.defaultPrevented) return;
  const doc = (event.target instanceof Node && event.target.ownerDocument) || document;
  // Keys go to the focused element; the event's target is that element.
  const active = event.target instanceof Element ? event.target : doc.activeElement;
  if (key === 'back') {
    if (event.key === 'Backspace' || event.keyCode === 8) {
      if (isTextEntry(active)) return;
    }
    if (dispatchBack()) event.preventDefault();
    return;
  }
  if (key === 'enter') {
    if (active instanceof HTMLElement && active !== doc.body && !activatesItself(active)) {
      // Only a control the user can reach (a card, a frame) is activated, not any container.
      if (!active.matches(FOCUSABLE_SELECTOR)) return;
      if (!event.repeat) active.click();
      event.preventDefault();
    }
    return;
  }
  if (isTextEntry(active) && arrowBelongsToField(active, key)) return;
  if (moveFocus(key, doc)) event.preventDefault();
}

interface TizenInput {
  tvinputdevice?: { registerKey?: (name: string) => void };
}

/** Asks a Samsung TV to deliver the remote's keys to the page (elsewhere a no-op). */
export function registerTvKeys(): void {
  const tizen = (globalThis as { tizen?: TizenInput }).tizen;
  const register = tizen?.tvinputdevice?.registerKey;
  if (!register) return;
  for (const name of ['Back', 'Enter', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']) {
    try {
      register.call(tizen.tvinputdevice, name);
    } catch (error) {
      // Tizen refuses keys it always delivers (the arrows); nothing to do about it.
      debugLog(`ℹ️ Tizen key ${name} not registered: ${String(error)}`);
    }
  }
}

/** Installs the remote-control handling on the document; returns its removal. */
export function installRemoteControl(doc: Document = document): () => void {
  registerTvKeys();
  doc.addEventListener('keydown', handleRemoteKey);
  return () => doc.removeEventListener('keydown', handleRemoteKey);
}
