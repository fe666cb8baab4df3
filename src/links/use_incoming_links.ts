import { requireNativeModule } from 'expo';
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

/**
 * Addresses from outside that open pages of the operator's site. The first
 * page is, in this order: the page Android restores the activity with
 * (`restoredAddress`; the intent it brings back is the old one), the link
 * that started the app (Android App Links, iOS Universal Links), read at
 * once, or else the start address. A link that arrives later, with the app
 * in front or behind other apps, loads in the same view as a new history
 * entry, however often the same one comes. Whatever is not a page of the
 * site is ignored, and the app comes to the front as it was. Returns the
 * first page.
 */
export function useIncomingLinks(
  view: RefObject<WebViewInstance | null>,
  restoredAddress: string | undefined,
): string {
  const [firstPage] = useState(
    () =>
      pageOfLink(restoredAddress, SITE_HOST) ??
      pageOfLink(requireNativeModule<LinkingModule>('ExpoLinking').getLinkingURL(), SITE_HOST) ??
      START_ADDRESS,
  );

  useEffect(() => {
    const subscription = Linking.addEventListener('url', ({ url }) => {
      const page = pageOfLink(url, SITE_HOST);
      if (page !== null) loadInView(view.current, page);
    });
    return () => subscription.remove();
  }, [view]);

  return firstPage;
}
