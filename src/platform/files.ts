// Files the learner takes out of the app or brings into it: a text offered as a file (the
// phone's share sheet through the bridge where there is one, as a file written to the app's
// cache so that its size does not matter, else a download), and one file picked by the learner.
import { nativePlugin } from './bridge';

export interface SharePlugin {
  share(options: { title: string; text?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>;
}

/** The shell's file access, as far as the app uses it: a text file written to its cache. */
export interface FilesystemPlugin {
  writeFile(options: { path: string; data: string; directory: 'CACHE'; encoding: 'utf8'; recursive?: boolean }): Promise<{ uri: string }>;
}

declare module './bridge' {
  interface NativePlugins {
    Share: SharePlugin;
    Filesystem: FilesystemPlugin;
  }
}

/**
 * Offers `text` as the file `name`; resolves once it is handed over, and fails when the phone
 * could not share it. In the phone app the file is written to the cache and shared as a file
 * (a long text would be refused by the share sheet); a shell without file access shares the text.
 */
export async function offerTextFile(name: string, text: string, mime = 'application/json'): Promise<void> {
  const share = nativePlugin('Share');
  if (share && typeof share.share === 'function') {
    const files = nativePlugin('Filesystem');
    if (files && typeof files.writeFile === 'function') {
      const { uri } = await files.writeFile({ path: `exports/${name}`, data: text, directory: 'CACHE', encoding: 'utf8', recursive: true });
      await share.share({ title: name, files: [uri], dialogTitle: name });
      return;
    }
    await share.share({ title: name, text, dialogTitle: name });
    return;
  }
  const url = URL.createObjectURL(new Blob([text], { type: `${mime};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Lets the learner pick one file; null when the picker is closed without one. */
export function pickFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    input.addEventListener('change', () => {
      resolve(input.files?.[0] ?? null);
      input.remove();
    });
    input.addEventListener('cancel', () => {
      resolve(null);
      input.remove();
    });
    document.body.appendChild(input);
    input.click();
  });
}
