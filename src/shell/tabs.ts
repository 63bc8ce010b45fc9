// The tabs of the app shell, in the order of the tab bar; the first one shows at start.
export const TABS = [
  { name: 'home', label: 'Home' },
  { name: 'settings', label: 'Settings' },
  { name: 'storage', label: 'Storage' },
] as const;

export type Tab = (typeof TABS)[number];
export type TabName = Tab['name'];
