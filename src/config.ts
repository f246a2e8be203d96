// Deployment settings: the outward addresses and the maker line. Change them for a deployment;
// nothing else in the app names a host. An entry of the About sheet whose address is not set is
// left out, so the sheet never opens an address that does not exist.
export interface StoreListing {
  host: string;
  // The application's identifier and the maker's developer name in the store.
  appId: string;
  developerName: string;
}

export interface Config {
  // Outside web site for learning Chinese; the app opens https://<host>/other/pronunciation.
  pcSiteHost: string | null;
  // Wikipedia edition host for a language code.
  wikipediaHost: (languageCode: string) => string;
  // A store build's listing: sharing gives its store page and "other apps" opens the maker's
  // page. The web build has none: it shares the address it is served from.
  store: StoreListing | null;
  // Where the Chinese–German dictionary's maintainers publish it, for a learner to import.
  handedictPage: string;
  makerLine: string;
}

export const config: Config = {
  pcSiteHost: null,
  wikipediaHost: (languageCode) => `${languageCode}.wikipedia.org`,
  store: null,
  handedictPage: 'https://github.com/gugray/HanDeDict',
  makerLine: 'Talvenor — made by the Talvenor team, 2026.',
};
