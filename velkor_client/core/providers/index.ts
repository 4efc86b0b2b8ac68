export * from './container';
export * from './state-notifier';
export * from './hooks';
