import type { ComponentType } from 'react';
import type { TabBarType } from './TabBarType';

/** What the tab shell hands every page; each page takes what it needs. */
export interface TabPageProps {
  /** The settings tab's back action: to the home tab. */
  onBack: () => void;
  /** The search tab's category pick: position i is live category i - 1. */
  onCategorySelected: (position: number) => void;
  /** The search tab's close action (nothing to close on a tab). */
  onClose: () => void;
}

/**
 * The pages other subsystems put on the tab shell (`tabPageViews.FEED =
 * FeedWidget`), each loading its code on first showing. This is the only part
 * of the tab shell their wiring reaches, so wiring a subsystem never loads the
 * home's own pages; a tab no subsystem has filled shows the home's page for it.
 */
export const tabPageViews: Partial<Record<TabBarType, ComponentType<TabPageProps>>> = {};
