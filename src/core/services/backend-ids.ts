/** The database, collections and buckets the player reads (shared with the emulator and tools). */
export {
  buckets,
  collections,
  databaseId,
  documentsChannel,
  webDataDocuments,
  type CollectionKey,
} from '../../../backend/ids';
