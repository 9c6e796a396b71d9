import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ShareFile } from './shareFile';

// Phone build: the file is written to the app's cache and offered through the system share sheet
// (mail, a messaging app, a copy to a computer); the cache copy goes once the sheet closes.
export const platformShareFile: ShareFile = async (fileName, text, mimeType) => {
  if (!(await Sharing.isAvailableAsync())) throw new Error('No es posible compartir archivos en este telefono.');
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(text);
  try {
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: fileName });
  } finally {
    try {
      file.delete();
    } catch {
      // A cache file; the system clears it in time.
    }
  }
};
