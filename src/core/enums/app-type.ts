export const appTypes = ['mobile', 'tv'] as const;
export type AppType = (typeof appTypes)[number];

export function appTypeText(type: AppType): string {
  return `AppType.${type}`;
}

let current: AppType = 'tv';

/** The process-wide app kind; the start-up sets it to `tv` before anything reads it. */
export function appType(): AppType {
  return current;
}

export function setAppType(type: AppType): void {
  current = type;
}
