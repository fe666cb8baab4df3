import { type RefObject, useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';
import type { WebViewInstance } from '../site/web_view_instance';

import { LossBound } from './loss_bound';
import { useWhenActive } from '../phone/use_when_active';

/** What tells of every reload the user asks for: the page view's controller. */
type ReloadSource = { whenReloaded(listener: () => void): () => void };

type ContentReloadInput = {
  adapter: ReloadSource;
  view: RefObject<WebViewInstance | null>;
};

/**
 * iOS: WKWebView stays usable when its web content process ends (the
 * system reclaims it, often while the app is away), but shows a blank page
 * until it loads again. The same view reloads the page it was on, within
 * the loss bound, and while the app is away once it comes back; past the
 * bound it waits for the user's reload, which starts the count again.
 */
export function useContentReload({ adapter, view }: ContentReloadInput) {
  const [bound] = useState(() => new LossBound());
  const whenActive = useWhenActive();

  useEffect(() => adapter.whenReloaded(() => bound.reset()), [adapter, bound]);

  return useMemo(() => {
    const onContentProcessDidTerminate = () =>
      whenActive(() => {
        if (bound.take()) view.current?.reload();
      });
    return Platform.OS === 'ios' ? { onContentProcessDidTerminate } : {};
  }, [bound, view, whenActive]);
}
