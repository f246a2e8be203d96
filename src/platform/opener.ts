// Opens an outward address in the platform's default handler (a new browser tab here).
export interface AddressOpener {
  canOpen(url: URL): Promise<boolean>;
  open(url: URL): Promise<void>;
}

export const browserOpener: AddressOpener = {
  canOpen: (url) => Promise.resolve(url.protocol === 'https:' || url.protocol === 'http:'),
  open: (url) => {
    window.open(url.href, '_blank', 'noopener');
    return Promise.resolve();
  },
};
