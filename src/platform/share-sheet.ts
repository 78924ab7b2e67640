// The phone's share sheet. On the web it is the Web Share API; where a browser has none, the
// link is copied to the clipboard instead, and the caller can say so.

export interface ShareRequest {
  message: string;
  subject: string;
  /** A file to attach; none is ever shared by the web form. */
  file?: string;
  link: string;
}

/** shared: the sheet took it; copied: no sheet, the text is on the clipboard; cancelled: closed by the customer. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable';

export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

interface WebNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

export function createWebShareSheet(nav: WebNavigator = navigator): ShareSheet {
  return {
    async share({ message, subject, link }) {
      if (nav.share) {
        try {
          await nav.share({ ...(subject ? { title: subject } : {}), text: message, url: link });
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
          // a sheet that refuses (no user gesture, unsupported data) falls back to the clipboard
        }
      }
      if (!nav.clipboard) return 'unavailable';
      try {
        await nav.clipboard.writeText(`${message} ${link}`);
        return 'copied';
      } catch {
        return 'unavailable';
      }
    },
  };
}
