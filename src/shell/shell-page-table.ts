import type { FunctionComponent } from 'react';
import type { MorePageProps } from '../screens/more/MorePage';

/** What the shell hands every page of its body; only the More page reads it. */
export type ShellPageProps = MorePageProps;

/**
 * Every page of the shell's body: its page index (the bottom bar's six destinations first, then
 * the pages the More menu opens) and where its code comes from, loaded the first time it is shown.
 * A new page is one line here:
 * `name: { index, load: async () => (await import('../screens/<area>/<Screen>')).<Screen> }`.
 */
export const SHELL_PAGES = {
  dashboard: {
    index: 0,
    load: async () => (await import('../screens/dashboard/DashboardPage')).DashboardPage,
  },
  myTimes: { index: 1, load: async () => (await import('../screens/my-times/MyTimesPage')).MyTimesPage },
  history: { index: 2, load: async () => (await import('../screens/history/HistoryPage')).HistoryPage },
  export: { index: 3, load: async () => (await import('../screens/export/ExportsPage')).ExportsPage },
  profile: { index: 4, load: async () => (await import('../screens/profile/ProfilePage')).ProfilePage },
  more: { index: 5, load: async () => (await import('../screens/more/MorePage')).MorePage },
  audit: { index: 6, load: async () => (await import('../screens/audit/AuditPage')).AuditPage },
  rectifications: {
    index: 8,
    load: async () => (await import('../screens/rectifications/RectificationsPage')).RectificationsPage,
  },
  settings: { index: 9, load: async () => (await import('../screens/settings/SettingsPage')).SettingsPage },
} satisfies Record<string, { index: number; load: () => Promise<FunctionComponent<ShellPageProps>> }>;

/** The pages the shell shows, by name. */
export type ShellPage = keyof typeof SHELL_PAGES;
