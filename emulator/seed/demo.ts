import type { Store } from '../db';

export const DEMO_EMAIL = 'demo@vistrel.tv';
export const DEMO_PASSWORD = 'vistrel-demo';

export interface DemoInfo {
  email: string;
  userId: string;
  placeId: string;
  screenUuids: string[];
}

export function seedDemo(_store: Store): Promise<DemoInfo> {
  return Promise.reject(new Error('demo seed not written yet'));
}
