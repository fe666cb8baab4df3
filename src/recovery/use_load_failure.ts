import { useMemo, useState } from 'react';
import { Platform } from 'react-native';

import { failureText } from './load_failure_message';
import { type Notice, useNotices } from '../notices/notice_host';

const NOTICE_MS = 4000;

/** What the library reports of a failed load: WKWebView.URL then, and the error's description. */
type FailedLoad = { url: string; description?: string };

/** The first sentence of an engine's reason, or all of it where it has no sentence end. */
function firstSentence(text: string): string {
  const trimmed = text.trim();
  return /^.*?[.!?](?=\s|$)/s.exec(trimmed)?.[0] ?? trimmed;
}

/** The notice for a load that failed from a page on screen. */
function failureNotice(reason: string): Notice {
  return { text: failureText(firstSentence(reason)), durationMs: NOTICE_MS };
}

/**
 * iOS: WKWebView shows nothing for a load that fails, and completes its
 * progress as for a load that succeeded. With no page on screen the page
 * area says so until the next page commits (`reason`); from a page on
 * screen, the page stays and a notice says so. The library drops what is
 * no failure of the page (a cancelled load, a frame load interrupted by a
 * redirect or a download, a scheme WebKit cannot load), and reports no
 * frame's failures and no HTTP status. Android's engine shows a page of
 * its own for a failed load, and nothing is added there.
 */
export function useLoadFailure() {
  const { show } = useNotices();
  const [reason, setReason] = useState<string | null>(null);
  const events = useMemo(
    () => ({
      failed({ url, description = '' }: FailedLoad) {
        if (Platform.OS !== 'ios') return;
        // WKWebView.URL reads empty while no page is on screen: before the
        // first commit, and once the content process has ended.
        if (url === '') setReason(description);
        else show(failureNotice(description));
      },
      committed() {
        setReason(null);
      },
    }),
    [show],
  );
  return { reason, events };
}

export type LoadFailureEvents = ReturnType<typeof useLoadFailure>['events'];
