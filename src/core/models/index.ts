export * from './convert';
export * from './vs-account';
export * from './vs-content';
export * from './vs-place';
export * from './vs-region';
