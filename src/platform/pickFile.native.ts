import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { PickTextFile } from './pickFile';

// Phone build: the system's document picker (files, downloads, a mail's attachment, a drive); the
// copy it makes in the app's cache is read and then deleted.
export const platformPickFile: PickTextFile = async (mimeTypes) => {
  const result = await DocumentPicker.getDocumentAsync({ type: [...mimeTypes], copyToCacheDirectory: true, multiple: false });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const file = new File(asset.uri);
  try {
    return { name: asset.name, text: await file.text() };
  } finally {
    try {
      file.delete();
    } catch {
      // A cache file; the system clears it in time.
    }
  }
};
