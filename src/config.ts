// Deployment settings: the outward addresses and the maker line. Change them for a deployment;
// nothing else in the app names a host.
export const config = {
  // Outside web site for learning Chinese; the app opens https://<host>/other/pronunciation.
  pcSiteHost: 'www.talvenor.app',
  // Wikipedia edition host for a language code.
  wikipediaHost: (languageCode: string) => `${languageCode}.wikipedia.org`,
  storeHost: 'play.google.com',
  // The application's identifier and the maker's developer name in the app store.
  storeAppId: 'app.talvenor',
  storeDeveloperName: 'Talvenor Team',
  makerLine: 'Talvenor — made by the Talvenor team, 2026.',
} as const;
