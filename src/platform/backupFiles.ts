// Backup files on phones: written to the cache by expo-file-system and handed to the share
// sheet (expo-sharing); picked with expo-document-picker. Loaded on first use, like the
// other device adapters.
import type { BackupFiles } from './backupFiles.types';

type FileSystemLib = typeof import('expo-file-system');
type SharingLib = typeof import('expo-sharing');
type DocumentPickerLib = typeof import('expo-document-picker');

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use (see above)
const fileSystem = (): FileSystemLib => require('expo-file-system') as FileSystemLib;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use (see above)
const sharing = (): SharingLib => require('expo-sharing') as SharingLib;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use (see above)
const documentPicker = (): DocumentPickerLib => require('expo-document-picker') as DocumentPickerLib;

// iOS picks the apps offered in the share sheet by type identifier.
const TYPE_IDENTIFIERS: Readonly<Record<string, string>> = {
  'application/json': 'public.json',
  'text/markdown': 'net.daringfireball.markdown',
};

export const backupFiles: BackupFiles = {
  async save({ name, mimeType, text }) {
    const Sharing = sharing();
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
    const { File, Paths } = fileSystem();
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name, UTI: TYPE_IDENTIFIERS[mimeType] });
  },

  async pick() {
    // Any type: file managers label .json files differently; the reader tells a backup from anything else.
    const result = await documentPicker().getDocumentAsync({
      type: '*/*',
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const file = new (fileSystem().File)(asset.uri);
    return { name: asset.name, size: asset.size ?? null, read: () => file.text() };
  },
};
