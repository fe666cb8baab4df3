import { useCallback, useEffect, useRef, useState } from 'react';

/** At most this many replacements of a lost view… */
export const MAX_REPLACEMENTS = 3;
/** …in any window of this length. */
export const REPLACEMENT_WINDOW_MS = 60_000;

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
  /** The view is lost: a new one opens the last address, or, past the bound, none. */
  replace(): void;
  /** Makes a new view at the start address when the page area is empty. */
  revive(): void;
};

/**
 * The life of the page view's web view across losses of its renderer. A
 * page that kills the renderer every time it loads makes no more than
 * MAX_REPLACEMENTS views in REPLACEMENT_WINDOW_MS; after that the page area
 * stays empty until the user reloads, which starts the count again. A new
 * view opens the last top-level address that the engine reported, the start
 * address if none was.
 */
export function useViewReplacement(startAddress: string): ViewReplacement {
  const [current, setCurrent] = useState<Current>({
    generation: 0,
    address: startAddress,
    shown: true,
  });
  const replacedAt = useRef<number[]>([]);
  const lastAddress = useRef(startAddress);

  // Each new view starts from the address it opens.
  useEffect(() => {
    lastAddress.current = current.address;
  }, [current]);

  const noteAddress = useCallback((address: string) => {
    lastAddress.current = address;
  }, []);

  const lastAddressNow = useCallback(() => lastAddress.current, []);

  const replace = useCallback(() => {
    const now = Date.now();
    replacedAt.current = replacedAt.current.filter((at) => now - at < REPLACEMENT_WINDOW_MS);
    const shown = replacedAt.current.length < MAX_REPLACEMENTS;
    if (shown) replacedAt.current.push(now);
    const address = lastAddress.current;
    setCurrent(({ generation }) => ({ generation: generation + 1, address, shown }));
  }, []);

  const revive = useCallback(() => {
    replacedAt.current = [];
    setCurrent((now) =>
      now.shown ? now : { generation: now.generation + 1, address: startAddress, shown: true },
    );
  }, [startAddress]);

  return { ...current, noteAddress, lastAddress: lastAddressNow, replace, revive };
}
