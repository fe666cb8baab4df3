package torvane.check;

import android.content.Context;
import android.content.Intent;
import android.os.Bundle;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewStartUpConfig;
import java.lang.reflect.Method;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.Executor;
import java.util.concurrent.TimeUnit;

/**
 * Starts the generated MainActivity as Android does, in one process (this
 * JVM) per scenario, and prints what happened, in order:
 *
 * <ul>
 *   <li>{@code first}: the activity is created once, and the web engine starts;
 *   <li>{@code recreated}: the activity is created, then created again in the same process;
 *   <li>{@code failing}: the start-up throws on its thread (no WebView provider);
 *   <li>{@code silent}: the start-up never calls back;
 *   <li>{@code shortcut}: the activity is started by a launcher's shortcut, with its explicit VIEW
 *       intent and the shortcut's address.
 * </ul>
 *
 * The fakes of ReactActivity, WebViewCompat and Log call {@link #happened} and {@link
 * #startUp}. As androidx.webkit does, the start-up runs its work on the config's executor and
 * posts the callback to the main looper, here a queue this thread runs.
 *
 * <p>Usage: ActivityStart APP_ID SCENARIO
 */
public final class ActivityStart {
  private static final List<String> EVENTS = Collections.synchronizedList(new ArrayList<>());
  private static final List<Runnable> MAIN_QUEUE = Collections.synchronizedList(new ArrayList<>());
  private static final CountDownLatch CREATED = new CountDownLatch(1);
  private static final CountDownLatch WORKED = new CountDownLatch(1);
  private static Thread mainThread;
  private static String scenario;
  private static volatile Thread startUpThread;
  private static final long LATCH_BOUND_SECONDS = 120;

  private ActivityStart() {}

  public static void happened(String what) {
    EVENTS.add(what);
  }

  /** The intent the activity was started with: the shortcut's, in that scenario. */
  public static Intent launchIntent() {
    if (!scenario.equals("shortcut")) return null;
    Intent intent = new Intent();
    intent.torvaneAction = "android.intent.action.VIEW";
    intent.torvaneData = "https://www.example.org/track/?src=shortcut";
    return intent;
  }

  /** What React is given to read of the intent. */
  public static String seen(Intent intent) {
    return intent == null ? "" : ", with " + intent.getAction() + " " + intent.getDataString();
  }

  /** WebViewCompat.startUpWebView, as each scenario's WebView answers it. */
  public static void startUp(
      Context context, WebViewStartUpConfig config, WebViewCompat.WebViewStartUpCallback callback) {
    happened("startUpWebView asked");
    if (scenario.equals("silent")) return;
    config.torvaneExecutor.execute(
        () -> {
          startUpThread = Thread.currentThread();
          boolean onMain = Thread.currentThread() == mainThread;
          // The provider's work begins once the activity has gone on, as on a phone
          // where it takes longer than the rest of onCreate; on the main thread it
          // cannot, and goes on at once.
          if (!onMain) await(CREATED);
          happened("the engine starts on " + (onMain ? "the main thread" : "a thread of its own"));
          WORKED.countDown();
          if (scenario.equals("failing")) throw new IllegalStateException("no WebView provider");
          MAIN_QUEUE.add(() -> callback.onSuccess(null));
        });
  }

  public static void main(String[] args) throws Exception {
    mainThread = Thread.currentThread();
    scenario = args[1];
    Thread.setDefaultUncaughtExceptionHandler((thread, error) -> happened("uncaught " + error));
    Class<?> activity = Class.forName(args[0] + ".MainActivity");
    Method onCreate = activity.getDeclaredMethod("onCreate", Bundle.class);
    onCreate.setAccessible(true);
    int creations = scenario.equals("recreated") ? 2 : 1;
    for (int i = 0; i < creations; i += 1) {
      onCreate.invoke(activity.getDeclaredConstructor().newInstance(), (Object) null);
    }
    CREATED.countDown();
    if (!scenario.equals("silent")) await(WORKED);
    // Once the start-up thread is done, whatever it logs or throws has landed.
    Thread thread = startUpThread;
    String threadEnd = thread == null || thread == mainThread ? null : endOf(thread);
    for (Runnable task : new ArrayList<>(MAIN_QUEUE)) task.run();
    if (threadEnd != null) happened(threadEnd);
    synchronized (EVENTS) {
      for (String event : EVENTS) System.out.println(event);
    }
    System.exit(0);
  }

  /**
   * How the start-up thread ends once its work is done: it ends, or it parks for more (a pool's
   * thread). Read from its state, not from a wait that a busy machine could outlast.
   */
  private static String endOf(Thread thread) throws InterruptedException {
    while (true) {
      Thread.State state = thread.getState();
      if (state == Thread.State.TERMINATED) return "the start-up thread has ended";
      if (state == Thread.State.WAITING || state == Thread.State.TIMED_WAITING) {
        return "the start-up thread is still there";
      }
      Thread.sleep(1);
    }
  }

  /** A latch's count, bounded only so that a copy which never counts it ends the run. */
  private static void await(CountDownLatch latch) {
    try {
      if (!latch.await(LATCH_BOUND_SECONDS, TimeUnit.SECONDS)) happened("never counted");
    } catch (InterruptedException e) {
      Thread.currentThread().interrupt();
    }
  }
}
