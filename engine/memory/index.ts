/**
 * The engine in memory, for unit tests of page logic in Node. See `MemoryEngine` and
 * `MemoryDevice` for the options and logs; README.md in this folder shows typical use.
 */
export { MemoryEngine, MemoryWindows, MemoryCalls, MemoryHttp, MemoryAudio, MemoryApp } from './engine';
export type { MemoryPageOptions, AppControl, AudioEvent } from './engine';
export { MemoryDevice, databaseImage, isSqliteImage, soundDatabase } from './device';
export type {
  MemoryDeviceOptions,
  HttpHandler,
  LoggedRequest,
  ScriptedResult,
  WindowEvent,
  CallEvent,
} from './device';
export { textAnswer, jsonAnswer, statusAnswer, transportFailure } from './answers';
export type { ScriptedAnswer } from './answers';
