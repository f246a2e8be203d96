// Offers a text to other applications. Where the browser has no share sheet the text is copied
// instead, and the caller tells the user so.
export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface ShareDialog {
  share(text: string): Promise<ShareOutcome>;
}

export const browserShare: ShareDialog = {
  async share(text) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (e) {
        // The user closing the sheet is not a failure worth a fallback.
        if (e instanceof DOMException && e.name === 'AbortError') return 'shared';
      }
    }
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  },
};
