import { requireNativeModule, requireOptionalNativeModule } from 'expo';
import { type RefObject, useEffect, useState } from 'react';
import { Linking } from 'react-native';

import { pageOfLink } from './incoming_link';
import { loadInView } from '../site/load_in_view';
import { SITE_HOST, START_ADDRESS } from '../site/site_address';
import type { WebViewInstance } from '../site/web_view_instance';

/**
 * expo-linking's native module, which keeps the link that started the app
 * and answers at once. Its JavaScript index would bring URL helpers that
 * the app never uses into the bundle.
 */
type LinkingModule = { getLinkingURL(): string | null };

/** A home-screen quick action (iOS), as expo-quick-actions gives it: the shortcut's address in `url`. */
type QuickAction = { id: string; params?: { url?: unknown } | null };
/**
 * expo-quick-actions' native module: the action that started the app, and
 * each one chosen later. Read as expo-linking's is, without its JavaScript.
 */
type QuickActionsModule = {
  initial?: QuickAction | null;
  addListener(
    event: 'onQuickAction',
    listener: (action: QuickAction) => void,
  ): {
    remove(): void;
  };
};
const urlOf = (action: QuickAction | null | undefined) =>
  typeof action?.params?.url === 'string' ? action.params.url : null;

/**
 * Addresses from outside that open pages of the operator's site. The first
 * page is, in this order: the page Android restores the activity with
 * (`restoredAddress`; the intent it brings back is the old one), the link
 * that started the app (Android App Links and shortcuts, iOS Universal
 * Links), read at once, the home-screen quick action that started it
 * (iOS's shortcuts), or else the start address. A link or quick action that
 * arrives later, with the app in front or behind other apps, loads in the
 * same view as a new history entry, however often the same one comes.
 * Whatever is not a page of the site is ignored, and the app comes to the
 * front as it was. Returns the first page.
 */
/** Present where the app has shortcuts: expo-quick-actions is linked. */
const quickActions = () => requireOptionalNativeModule<QuickActionsModule>('ExpoQuickActions');

export function useIncomingLinks(
  view: RefObject<WebViewInstance | null>,
  restoredAddress: string | undefined,
): string {
  const [firstPage] = useState(
    () =>
      pageOfLink(restoredAddress, SITE_HOST) ??
      pageOfLink(requireNativeModule<LinkingModule>('ExpoLinking').getLinkingURL(), SITE_HOST) ??
      pageOfLink(urlOf(quickActions()?.initial), SITE_HOST) ??
      START_ADDRESS,
  );

  useEffect(() => {
    const open = (url: string | null) => {
      const page = pageOfLink(url, SITE_HOST);
      if (page !== null) loadInView(view.current, page);
    };
    const links = Linking.addEventListener('url', ({ url }) => open(url));
    const actions = quickActions()?.addListener('onQuickAction', (action) => open(urlOf(action)));
    return () => {
      links.remove();
      actions?.remove();
    };
  }, [view]);

  return firstPage;
}
