// What the backup screen asks of the platform: hand a file to the user, let the user pick one.
// backupFiles.ts (phones) and backupFiles.web.ts both implement `BackupFiles`; src/data/backup makes and reads these files.

export interface SaveableFile {
  name: string;
  mimeType: string;
  text: string;
}

export interface PickedFile {
  name: string;
  /** In bytes, when the platform tells; a file is refused by its size before it is read. */
  size: number | null;
  read(): Promise<string>;
}

export interface BackupFiles {
  /** A download on the web, the system share sheet on phones. Rejects when the file cannot be handed over. */
  save(file: SaveableFile): Promise<void>;
  /** The file the user picked, or null when they cancelled. */
  pick(): Promise<PickedFile | null>;
}
