/** A text file the user chose: its name and content. */
export type PickedFile = { name: string; text: string };

/**
 * Lets the user choose one file and reads it as text: the system's document picker on the phone, a
 * file input in a browser. Null when the user closed the picker without choosing; a file that
 * cannot be read rejects.
 */
export type PickTextFile = (mimeTypes: readonly string[]) => Promise<PickedFile | null>;

// Browser build: a file input, clicked for the user; it stands in the page while the chooser is
// open (a detached input is not shown by every browser) and goes once it closes.
export const platformPickFile: PickTextFile = (mimeTypes) =>
  new Promise<PickedFile | null>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = [...mimeTypes, '.json'].join(',');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) {
        resolve(null);
        return;
      }
      file.text().then((text) => resolve({ name: file.name, text }), reject);
    });
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
