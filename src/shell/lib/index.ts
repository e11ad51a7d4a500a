export * from './business.ts';
export * from './codes.ts';
export * from './config.ts';
export * from './dates.ts';
export * from './file-utils.ts';
export * from './settings.ts';
export * from './template-base.ts';
export { looselyEquals } from './values.ts';
