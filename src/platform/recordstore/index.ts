/**
 * The record store engine: named boxes held in memory after an awaited open,
 * typed records written through adapters with fixed type ids, and one
 * write-behind queue that persists every change to IndexedDB (with a
 * synchronous journal so a reload right after a write keeps it).
 *
 *   const store = initRecordStore();     // once, before the first box
 *   const box = await store.openBox<Item>('items');
 *   box.add(item);                       // visible at once, persisted afterwards
 *   box.get(0) === item;                 // same object on every read
 */
import { useListenable } from '../toolkit';
import { type Box, RecordStore, type RecordStoreOptions } from './store';

export {
  adapterForTypeId,
  BinaryReader,
  BinaryWriter,
  decodeValue,
  encodeValue,
  type Field,
  FieldValues,
  isAdapterRegistered,
  type RecordClass,
  RecordReadError,
  RecordWriteError,
  readFields,
  registerAdapter,
  registeredTypeIds,
  resetAdaptersForTests,
  type TypeAdapter,
  writeFields,
} from './codec';
export { type FieldAdapterClass, fieldAdapter } from './fieldAdapter';
export type { BoxKey, PersistOp, StoreBackend, WriteJournal } from './persistence';
export { IndexedDbBackend, LocalStorageJournal, MemoryJournal } from './persistence';
export {
  Box,
  type ReadFailureReporter,
  RecordStore,
  type RecordStoreOptions,
  StoreObject,
  setRecordReadFailureReporter,
} from './store';

/** Prepares the store (one database per app install), before its first box opens. */
export function initRecordStore(options: RecordStoreOptions = {}): RecordStore {
  return new RecordStore(options);
}

/** Re-renders the calling component on every change of the box and returns the box. */
export function useBox<T>(box: Box<T>): Box<T> {
  useListenable(box);
  return box;
}
