// Files the learner keeps outside the app: one saved to the downloads, one picked to read in.
export interface FileExchange {
  /** Offers the text as a file of that name for the learner to keep. */
  save(name: string, type: string, text: string): Promise<void>;
  /** The file the learner picks, or null when the picker is closed without one. */
  pick(accept: readonly string[]): Promise<File | null>;
}

const cancelGraceMs = 500;

export const browserFileExchange: FileExchange = {
  save(name, type, text) {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
    // The download has taken its copy once the click has been handled.
    window.setTimeout(() => URL.revokeObjectURL(url), 0);
    return Promise.resolve();
  },
  pick(accept) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept.join(',');
      let cancelled: number | undefined;
      input.addEventListener(
        'change',
        () => {
          window.clearTimeout(cancelled);
          resolve(input.files?.[0] ?? null);
        },
        { once: true },
      );
      // Firefox may say `cancel` and then `change` for a file that was picked: a cancel counts
      // only when no change follows it.
      input.addEventListener(
        'cancel',
        () => (cancelled = window.setTimeout(() => resolve(null), cancelGraceMs)),
        { once: true },
      );
      input.click();
    });
  },
};
