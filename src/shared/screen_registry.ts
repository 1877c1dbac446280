import type { ReactNode } from 'react';
import type { NavLocation } from '@/shared/navigator';

/** The route table: the page at an address, and which addresses are the app's pages. */
export interface RouteTable {
  /** The screen of an address; "/" depends on the app (forum or map-only, by package name). */
  build(location: Pick<NavLocation, 'pathname' | 'search'>, packageName: string): ReactNode;
  /** Whether an address is one of the app's pages (a deep link to show on top of "/"). */
  isRoute(location: Pick<NavLocation, 'pathname' | 'search'>): boolean;
}

/** What a launcher opens the post editor flow with. */
export type PostEditorArgs =
  | {
      readonly kind: 'reply';
      readonly threadId: string;
      readonly postId?: string | undefined;
      readonly noQuote: boolean;
    }
  | { readonly kind: 'newThread'; readonly forum: { forumid: string; title?: string | undefined } }
  | { readonly kind: 'edit'; readonly postId: string; readonly isFirstPost: boolean };

/** What a launcher opens the story editor flow with. */
export type StoryEditorArgs =
  | { readonly kind: 'new' }
  | { readonly kind: 'edit'; readonly postId: string };

/**
 * The screens the shell shows without importing them: the routes, and the pages the launchers
 * open. The composition module at the top of the app (`@/app_routes`) supplies them.
 */
export interface ScreenRegistry {
  readonly routes: RouteTable;
  /** The form for reporting a post. */
  reportPost(postId: string, postNumber: number): ReactNode;
  /** The sign-in flow (login, registration, terms, lost password, welcome). */
  loginFlow(): ReactNode;
  /** The member's account settings. */
  accountSettings(): ReactNode;
  /** The editor flow for a reply, a new thread or an edit. */
  postEditor(args: PostEditorArgs): ReactNode;
  /** The site search, its results for a keyword, and the member picker. */
  search(): ReactNode;
  searchResults(q: string): ReactNode;
  searchMembers(): ReactNode;
  /** One conversation, and the form for reporting one of its messages. */
  chat(userId: string): ReactNode;
  reportPm(pmid: string): ReactNode;
  /** The forum picker for a new thread; it closes with the forum chosen as its result. */
  forumPicker(): ReactNode;
  /** The member's saved threads, by folder. */
  savedThreads(): ReactNode;
  /** The contact form. */
  feedback(): ReactNode;
  /** The leaving-the-site page for an outside address. */
  redirector(url: string): ReactNode;
  /** The stories on their map: a home tab, or a page opened for one story. */
  storyMap(threadId: string | undefined, isHomeTab: boolean): ReactNode;
  /** The story editor flow for a new story or an edit of one. */
  storyEditor(args: StoryEditorArgs): ReactNode;
}

let registered: ScreenRegistry | undefined;

export function registerScreens(screens: ScreenRegistry): void {
  registered = screens;
}

export function screens(): ScreenRegistry {
  if (!registered) throw new Error('no screens registered (main.tsx registers the app screens)');
  return registered;
}
