/** Files to the share sheet: the phone's through its file system, the browser's Web Share. */
import type { SharedFile } from './facilities';

/** The file's bytes as base64, which the phone's file system takes. */
async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // In pieces: one call with a whole picture's bytes overruns the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Saves a file through the browser's download, for a browser without a share sheet for files. */
export function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the bytes by the time a minute has passed.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The phone's share sheet takes files by address: the file goes to the app's cache first. */
export async function shareFileOnPhone(file: SharedFile): Promise<'shared' | 'downloaded'> {
  const { Directory, Filesystem } = await import('@capacitor/filesystem');
  const { uri } = await Filesystem.writeFile({
    path: file.name,
    data: await base64Of(file.blob),
    directory: Directory.Cache,
  });
  const { Share } = await import('@capacitor/share');
  await Share.share({ title: file.title, files: [uri] });
  return 'shared';
}

/**
 * A browser's share sheet where it takes files, else a download. navigator.share must come
 * within the tap that asked for it: nothing here waits before it.
 */
export function shareFileInBrowser(file: SharedFile): Promise<'shared' | 'downloaded'> {
  const shared = new File([file.blob], file.name, { type: file.blob.type || 'image/png' });
  const files = [shared];
  if (typeof navigator !== 'undefined' && navigator.canShare?.({ files })) {
    return navigator.share({ files, title: file.title }).then(() => 'shared' as const);
  }
  try {
    download(shared);
  } catch (error) {
    return Promise.reject(error);
  }
  return Promise.resolve('downloaded' as const);
}
