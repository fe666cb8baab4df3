import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

import { useBottomLift } from './use_bottom_lift';

export type Notice = {
  text: string;
  durationMs: number;
};

type NoticeHostApi = {
  show(notice: Notice): void;
};

type Queued = Notice & { id: number };

// The Snackbar's own hide animation lasts 100 ms times the theme's
// animation scale; the next notice waits until it is over.
const HIDE_ANIMATION_MS = 100;
// A downward swipe this far (points), or this fast (points per ms),
// dismisses the notice; a shorter drag starts no swipe, so taps go through.
const SWIPE_DISTANCE = 24;
const SWIPE_VELOCITY = 0.5;
const SWIPE_START = 8;

export const NOTICE_AREA_TEST_ID = 'notice-area';

const NoticeContext = createContext<NoticeHostApi | null>(null);

export function useNotices(): NoticeHostApi {
  const host = useContext(NoticeContext);
  if (host === null) throw new Error('useNotices needs a NoticeHost around it');
  return host;
}

export type NoticeHostProps = {
  children: ReactNode;
};

/**
 * Shows notices at the bottom of the screen one at a time, first in, first
 * out. Each stays for its display time from the moment it has fully
 * appeared (the Snackbar starts that clock itself) unless swiped down.
 */
export function NoticeHost({ children }: NoticeHostProps) {
  const theme = useTheme();
  const lift = useBottomLift();
  const [queue, setQueue] = useState<Queued[]>([]);
  const [leaving, setLeaving] = useState(false);
  const nextId = useRef(0);
  const head = queue[0];
  const hideMs = HIDE_ANIMATION_MS * theme.animation.scale;

  useEffect(() => {
    if (!leaving) return;
    const gone = setTimeout(() => {
      setQueue(([, ...rest]) => rest);
      setLeaving(false);
    }, hideMs);
    return () => clearTimeout(gone);
  }, [leaving, hideMs]);

  const api = useMemo<NoticeHostApi>(
    () => ({
      show: (notice) => {
        const id = nextId.current++;
        setQueue((waiting) => [...waiting, { ...notice, id }]);
      },
    }),
    [],
  );

  const dismiss = useCallback(() => setLeaving(true), []);

  const swipeDown = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, { dx, dy }) => dy > SWIPE_START && dy > Math.abs(dx),
        onPanResponderRelease: (_, { dy, vy }) => {
          if (dy >= SWIPE_DISTANCE || vy >= SWIPE_VELOCITY) dismiss();
        },
      }),
    [dismiss],
  );

  return (
    <NoticeContext.Provider value={api}>
      <View style={styles.host}>
        {children}
        {head !== undefined && (
          <View
            style={[styles.noticeArea, { bottom: lift.notice }]}
            pointerEvents="box-none"
            testID={NOTICE_AREA_TEST_ID}
            {...swipeDown.panHandlers}
          >
            <Snackbar
              key={head.id}
              visible={!leaving}
              duration={head.durationMs}
              onDismiss={dismiss}
              wrapperStyle={styles.noticeWrapper}
            >
              {head.text}
            </Snackbar>
          </View>
        )}
      </View>
    </NoticeContext.Provider>
  );
}

const styles = StyleSheet.create({
  host: {
    flex: 1,
  },
  noticeArea: {
    position: 'absolute',
    left: 0,
    right: 0,
  },
  // The area above places the notice; the Snackbar sits in it.
  noticeWrapper: {
    position: 'relative',
  },
});
