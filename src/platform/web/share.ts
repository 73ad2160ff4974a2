// Sharing a file in a browser: the Web Share API where the browser shares files (phones, some
// desktops), else the file is saved as a download.
import type { FileShare, ShareOutcome } from '../types';

type ShareNavigator = Pick<Navigator, 'share' | 'canShare'>;

/** How long the download's address stays valid: the browser has started reading it by then. */
const DOWNLOAD_URL_MS = 60_000;

function download(file: File, doc: Document): ShareOutcome {
  const url = URL.createObjectURL(file);
  const link = doc.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
  return 'downloaded';
}

export function webShare(
  nav: Partial<ShareNavigator> = navigator,
  doc: Document = document,
): FileShare {
  return {
    async share({ name, type, data, title }) {
      const file = new File([data], name, { type });
      const shared = { files: [file], title };
      if (nav.share && nav.canShare?.(shared)) {
        try {
          await nav.share(shared);
          return 'shared';
        } catch (error) {
          const kind = error instanceof Error ? error.name : '';
          // The user closed the sheet.
          if (kind === 'AbortError') return 'cancelled';
          // The browser would not open the sheet now (the tap that asked lies too far back, or
          // a policy forbids it): the file is still the user's, as a download.
          if (kind !== 'NotAllowedError') throw error;
        }
      }
      return download(file, doc);
    },
  };
}
