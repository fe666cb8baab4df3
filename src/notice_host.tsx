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
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Snackbar, useTheme } from 'react-native-paper';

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
// A downward swipe this far, or this fast, dismisses the notice.
const SWIPE_DISTANCE = 24;
const SWIPE_VELOCITY = 500;

export const NOTICE_SWIPE_TEST_ID = 'notice-swipe';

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
      Gesture.Pan()
        .runOnJS(true)
        .onEnd(({ translationY, velocityY }) => {
          if (translationY >= SWIPE_DISTANCE || velocityY >= SWIPE_VELOCITY) dismiss();
        })
        .withTestId(NOTICE_SWIPE_TEST_ID),
    [dismiss],
  );

  return (
    <NoticeContext.Provider value={api}>
      <View style={styles.host}>
        {children}
        {head !== undefined && (
          <GestureDetector gesture={swipeDown}>
            <View style={styles.noticeArea} pointerEvents="box-none">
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
          </GestureDetector>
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
    bottom: 0,
  },
  // The area above places the notice; the Snackbar sits in it.
  noticeWrapper: {
    position: 'relative',
  },
});
