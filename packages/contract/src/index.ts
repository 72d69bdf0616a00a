export * from './constants.ts';
export * from './chat.ts';
