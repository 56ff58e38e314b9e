import { lazy, type ComponentType } from 'react';
import type SvgIcon from '@mui/material/SvgIcon';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import NewspaperOutlined from '@mui/icons-material/NewspaperOutlined';
import PersonOutline from '@mui/icons-material/PersonOutline';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';

function page(load: () => Promise<ComponentType>): ComponentType {
  return lazy(async () => ({ default: await load() }));
}

/** The page of each tab that has one; replace a placeholder here when its page exists. */
const TAB_PAGES = {
  newsTutorials: page(async () => (await import('./news_and_tutorial_screen')).NewsAndTutorialScreen),
  index: page(async () => (await import('./bottom_navigation/index_screen')).IndexScreen),
  transactions: page(async () => (await import('./bottom_navigation/transactions')).TransactionScreen),
  profile: page(async () => (await import('./bottom_navigation/profile_screen')).ProfileScreen),
};

export interface HomeTab {
  index: number;
  tag: string;
  label: string;
  icon: typeof SvgIcon;
  iconWidth: number;
  /** None for the support tab: selecting it opens the chat instead. */
  page: ComponentType | null;
}

/** The tabs in bar order; the index is the position. */
export const HOME_TABS: readonly HomeTab[] = [
  { index: 0, tag: 'news-tutorials', label: 'اخباروآموزش', icon: NewspaperOutlined, iconWidth: 25, page: TAB_PAGES.newsTutorials },
  { index: 1, tag: 'chat', label: 'پشتیبان', icon: SupportAgentOutlined, iconWidth: 25, page: null },
  { index: 2, tag: 'index', label: 'خانه', icon: HomeOutlined, iconWidth: 25, page: TAB_PAGES.index },
  { index: 3, tag: 'transactions', label: 'سفارشات', icon: ReceiptLongOutlined, iconWidth: 20, page: TAB_PAGES.transactions },
  { index: 4, tag: 'profile', label: 'پروفایل', icon: PersonOutline, iconWidth: 20, page: TAB_PAGES.profile },
];

export const SUPPORT_TAB = 1;
export const LANDING_TAB = 2;

/** The tab of a tag; none for a tag that is not one of the five. */
export function tabOfTag(tag: string | null | undefined): number | null {
  const tab = HOME_TABS.find((t) => t.tag === tag);
  return tab ? tab.index : null;
}
