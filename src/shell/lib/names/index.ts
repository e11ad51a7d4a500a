/**
 * The names that cross windows, each part's in its own file of this folder (see `core.ts` for how to add
 * one). Importing this file brings every declaration into the program.
 */
export * from './account.ts';
export * from './applications.ts';
export * from './chat.ts';
export * from './consultation.ts';
export * from './contacts.ts';
export {
  type FrameFunction,
  type JsonText,
  jsonText,
  readJsonText,
  readStoredRecord,
  runInOwnFrame,
  type TextKey,
} from './core.ts';
export * from './directory.ts';
export * from './information.ts';
export * from './portal.ts';
