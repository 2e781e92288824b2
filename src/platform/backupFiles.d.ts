// The type checker's view of backupFiles.web.ts and backupFiles.native.ts; the bundler picks one per platform.
import type { BackupFiles } from './backupFileTypes';

export declare const backupFiles: BackupFiles;
