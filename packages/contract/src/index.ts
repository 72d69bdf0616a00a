export * from './constants.ts';
export * from './chat.ts';
export * from './fields.ts';
export * from './password.ts';
export * from './listings.ts';
export * from './accounts.ts';
export * from './payments.ts';
