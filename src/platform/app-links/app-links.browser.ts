import type { AppLinks } from './app-links';

/** In a browser the e-mails link back to the app's own page, which then loads with the link. */
export const browserAppLinks: AppLinks = {
  callbackUrl: () => `${window.location.origin}${window.location.pathname}`,
  launchUrl: async () => window.location.href,
  onUrlOpened: () => () => {},
  replaceShownUrl(url) {
    window.history.replaceState(window.history.state, '', url);
  },
};
