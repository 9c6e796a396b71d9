/** Hands a text file over to the user: the phone's share sheet, a browser's download. */
export type ShareFile = (fileName: string, text: string, mimeType: string) => Promise<void>;

// Browser build: a download of the text, named as given.
export const platformShareFile: ShareFile = async (fileName, text, mimeType) => {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has its own copy once started; the address is let go after this turn.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
};
