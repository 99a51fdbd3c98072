export * from './endpoints';
export * from './envelope';
export * from './records';
export * from './requests';
export * from './market';
export * from './settlement';
export * from './wallet';
