import type { SharedFile, SharePort } from '../ports';
import { errorText } from '../../base/log';

const part = (bytes: Uint8Array | Blob): BlobPart => (bytes instanceof Blob ? bytes : (bytes.slice().buffer as ArrayBuffer));

function toFile(f: SharedFile): File {
  return new File([part(f.bytes)], f.name, { type: f.mimeType });
}

/** A download of the bytes under their name: what the web has in place of an album or a documents folder. */
export function downloadBytes({ bytes, name, mimeType }: SharedFile): { ok: boolean; error?: string } {
  try {
    const url = URL.createObjectURL(new Blob([part(bytes)], { type: mimeType }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return { ok: true };
  } catch (e) {
    return { ok: false, error: errorText(e) };
  }
}

export const webShare = {
  // A download lands in the user's own folder.
  keepsFilesPrivately: false,
  async canShareFiles({ files }) {
    try {
      return typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare({ files: files.map(toFile) });
    } catch {
      return false;
    }
  },
  async share({ title, files }) {
    try {
      await navigator.share({ title, files: files.map(toFile) });
      return { outcome: 'shared' as const };
    } catch (e) {
      // The user closing the sheet is an AbortError; anything else is a failure worth telling.
      if (e instanceof DOMException && e.name === 'AbortError') return { outcome: 'cancelled' as const };
      return { outcome: 'failed' as const, error: errorText(e) };
    }
  },
  async saveFile(file) {
    return downloadBytes(file);
  },
} satisfies SharePort;
