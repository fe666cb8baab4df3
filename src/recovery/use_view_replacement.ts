import { useCallback, useEffect, useRef, useState } from 'react';

import { LossBound } from './loss_bound';
import { START_ADDRESS } from '../site/site_address';
import { useWhenActive } from '../phone/use_when_active';

type Current = {
  /** Changes whenever a new view takes the place of the old one. */
  generation: number;
  /** The address the current view opens. */
  address: string;
  /** Whether the page area holds a view at all. */
  shown: boolean;
};

export type ViewReplacement = Current & {
  /** The engine reported this top-level address. */
  noteAddress(address: string): void;
  /** The last top-level address reported for the current view, or the one it opened. */
  lastAddress(): string;
  /**
   * The view is lost: a new one opens the last address, or, past the
   * bound, none; while the app is away, once it comes back.
   */
  replace(): void;
  /** Makes a new view at the start address when the page area is empty. */
  revive(): void;
};

/**
 * The life of the page view's web view across losses of its renderer. The
 * first view opens `firstPage`. A new view opens the last top-level
 * address that the engine reported, the one its predecessor opened if none
 * was, within the loss bound; past it the page area stays empty until the
 * user reloads, which opens the start address and starts the count again.
 */
export function useViewReplacement(firstPage: string): ViewReplacement {
  const [current, setCurrent] = useState<Current>({
    generation: 0,
    address: firstPage,
    shown: true,
  });
  const [bound] = useState(() => new LossBound());
  const whenActive = useWhenActive();
  const lastAddress = useRef(firstPage);

  // Each new view starts from the address it opens.
  useEffect(() => {
    lastAddress.current = current.address;
  }, [current]);

  const noteAddress = useCallback((address: string) => {
    lastAddress.current = address;
  }, []);

  const lastAddressNow = useCallback(() => lastAddress.current, []);

  const replace = useCallback(() => {
    whenActive(() => {
      const shown = bound.take();
      const address = lastAddress.current;
      setCurrent(({ generation }) => ({ generation: generation + 1, address, shown }));
    });
  }, [bound, whenActive]);

  const revive = useCallback(() => {
    bound.reset();
    setCurrent((now) =>
      now.shown ? now : { generation: now.generation + 1, address: START_ADDRESS, shown: true },
    );
  }, [bound]);

  return { ...current, noteAddress, lastAddress: lastAddressNow, replace, revive };
}
