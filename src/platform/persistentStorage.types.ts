/** Whether the handbook's storage is kept when space runs low. */
export type StorageKeeping = 'kept' | 'may be cleared' | 'unknown';

export interface PersistentStorage {
  /** Asks the platform to keep the handbook's storage; resolves with what it then says. */
  request(): Promise<StorageKeeping>;
  /** What the platform says now, without asking. */
  state(): Promise<StorageKeeping>;
}
