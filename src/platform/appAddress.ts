// Where this app is served: its origin and base path, the address a learner shares in the web
// build.
export const browserAppAddress = (): string =>
  new URL(import.meta.env.BASE_URL, location.href).href;
