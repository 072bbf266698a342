/**
 * The local box store, as the app uses it. Start-up calls `BoxStore.init` with the directory
 * and the target's file store (`configureFileStore`, or passed to `init`), registers the record adapters, then opens boxes.
 */
export type { FileStore, AppendableFile, FileLock } from './file_store';
export {
  BoxStore,
  configureFileStore,
  DATA_FILE_EXTENSION,
  COMPACTION_FILE_EXTENSION,
  LOCK_FILE_EXTENSION,
} from './box_store';
export {
  FileSwapError,
  fileSwapUnfinished,
  finishFileSwap,
  STAGED_SUFFIX,
  swapInStagedFiles,
} from './file_swap';
export { Box, type BoxEvent, type BoxEventStream, type BoxSubscription } from './box';
export { type BoxKey, MAX_INT_KEY, MAX_TEXT_KEY_BYTES, compareKeys } from './box_key';
export { UtcDate, DateWithoutZone } from './box_dates';
export { BoxObject } from './box_object';
export { BoxRefList } from './box_ref_list';
export {
  defineRecordAdapter,
  FieldValues,
  type FieldKind,
  type ScalarKind,
  type RecordField,
  type RecordAdapterDeclaration,
  type RecordClass,
  type TypeAdapter,
  type WrittenField,
} from './type_adapter';
export { AdapterRegistry, MAX_TYPE_ID } from './adapter_registry';
export { encodeFrame, encodeValue, decodeValue, scanFrames } from './box_codec';
export { RecordTypeId, type RecordName, registerRecordAdapters } from './record_adapters';
export { createWebFileStore, WEB_FILE_DB_NAME, type WebFileStoreOptions } from './file_store.web';
export {
  acquireBoxStoreOwnership,
  BOX_STORE_OTHER_TAB_NOTICE,
  BOX_STORE_TAKE_OVER_LABEL,
  BOX_STORE_TAKEN_OVER_NOTICE,
  BOX_STORE_LOCK_NAME,
  type BoxStoreOwnership,
  type LockRequester,
} from './box_store_ownership.web';
