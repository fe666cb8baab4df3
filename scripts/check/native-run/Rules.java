package com.reactnativecommunity.webview;

import android.net.Uri;
import android.os.Handler;
import android.os.Message;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;

import com.facebook.react.bridge.WritableNativeMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.BatchEventDispatchedListener;
import com.facebook.react.uimanager.events.Event;
import com.facebook.react.uimanager.events.EventDispatcher;
import com.facebook.react.uimanager.events.EventDispatcherListener;
import com.reactnativecommunity.webview.events.TopOpenWindowEvent;
import com.reactnativecommunity.webview.events.TopShouldStartLoadWithRequestEvent;

import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * Runs rows of Chromium's calls on the patched RNCWebViewClient and
 * RNCWebChromeClient, compiled against stubs with the fakes of
 * native-run.mjs, and prints what each row told JavaScript, what loaded,
 * how many windows lived, and whether every window had no network.
 * Rows come one call a line: `row NAME`, the calls, `end`.
 */
public final class Rules {
    private static final List<String> TOLD = new ArrayList<>();
    /** The event dispatcher of the web view's tag: it records what reaches JavaScript. */
    public static final EventDispatcher DISPATCHER = new EventDispatcher() {
        @Override public void dispatchEvent(Event event) { told(event); }
        @Override public void dispatchAllEvents() {}
        @Override public void addListener(EventDispatcherListener listener) {}
        @Override public void removeListener(EventDispatcherListener listener) {}
        @Override public void addBatchEventDispatchedListener(BatchEventDispatchedListener listener) {}
        @Override public void removeBatchEventDispatchedListener(BatchEventDispatchedListener listener) {}
        @Override public void onCatalystInstanceDestroyed() {}
    };

    private static void told(Event<?> event) {
        if (event instanceof TopShouldStartLoadWithRequestEvent) {
            final Map<String, Object> data = values(((TopShouldStartLoadWithRequestEvent) event).torvaneData);
            TOLD.add("onShouldStartLoadWithRequest " + data.get("url")
                    + (Boolean.TRUE.equals(data.get("isRedirect")) ? " redirect" : ""));
        } else if (event instanceof TopOpenWindowEvent) {
            TOLD.add("onOpenWindow " + values(((TopOpenWindowEvent) event).torvaneData).get("targetUrl"));
        }
    }

    private static Map<String, Object> values(Object map) {
        return ((WritableNativeMap) map).torvaneValues;
    }

    /** A request as Chromium hands it to the client. */
    private static final class Request implements WebResourceRequest {
        private final String url;
        private final boolean mainFrame;
        private final boolean redirect;
        private final boolean gesture;

        Request(String url, boolean mainFrame, boolean redirect, boolean gesture) {
            this.url = url;
            this.mainFrame = mainFrame;
            this.redirect = redirect;
            this.gesture = gesture;
        }

        @Override public Uri getUrl() { return Uri.parse(url); }
        @Override public boolean isForMainFrame() { return mainFrame; }
        @Override public boolean isRedirect() { return redirect; }
        @Override public boolean hasGesture() { return gesture; }
        @Override public String getMethod() { return "GET"; }
        @Override public Map<String, String> getRequestHeaders() { return new HashMap<>(); }
    }

    /** Runs the main looper's tasks that are due, in order. */
    private static void runDue() {
        for (;;) {
            Object[] due = null;
            for (Object[] task : Handler.torvaneQueue) {
                if ((long) task[0] <= Handler.torvaneNow && (due == null || (long) task[0] < (long) due[0])) {
                    due = task;
                }
            }
            if (due == null) {
                return;
            }
            Handler.torvaneQueue.remove(due);
            ((Runnable) due[1]).run();
        }
    }

    private static int alive() {
        int count = 0;
        for (WebView window : WebView.torvaneMade) {
            if (!window.torvaneDestroyed) {
                count += 1;
            }
        }
        return count;
    }

    public static void main(String[] args) throws Exception {
        final StringBuilder out = new StringBuilder();
        RNCWebView view = null;
        RNCWebViewClient client = null;
        RNCWebChromeClient chrome = null;
        for (String line : Files.readAllLines(Paths.get(args[0]), StandardCharsets.UTF_8)) {
            final String[] word = line.split(" ", 2);
            final String rest = word.length > 1 ? word[1] : "";
            switch (word[0]) {
                case "row":
                    TOLD.clear();
                    Handler.torvaneQueue.clear();
                    Handler.torvaneNow = 0;
                    WebView.torvaneMade.clear();
                    view = new RNCWebView(ThemedReactContext.torvaneMake());
                    client = new RNCWebViewClient();
                    chrome = new RNCWebChromeClient(view);
                    chrome.setHasOnOpenWindowEvent(true);
                    out.append("row ").append(rest).append('\n');
                    break;
                case "request": {
                    // request URL main|frame initial|redirect gesture|none
                    final String[] f = rest.split(" ");
                    final Request request = new Request(f[0], f[1].equals("main"), f[2].equals("redirect"), f[3].equals("gesture"));
                    if (!client.shouldOverrideUrlLoading(view, request)) {
                        out.append("load ").append(f[0]).append('\n');
                    }
                    break;
                }
                case "started":
                    client.onPageStarted(view, rest, null);
                    break;
                case "finished":
                    client.onPageFinished(view, rest);
                    break;
                case "ended":
                    client.endTappedNavigation();
                    break;
                case "window": {
                    final Message message = new Message();
                    message.obj = new WebView.WebViewTransport(view);
                    chrome.onCreateWindow(view, false, rest.equals("gesture"), message);
                    break;
                }
                case "windowRequest": {
                    final WebView window = WebView.torvaneMade.get(WebView.torvaneMade.size() - 1);
                    // Chromium asks only a window that lives.
                    if (!window.torvaneDestroyed) {
                        window.torvaneClient.shouldOverrideUrlLoading(window, new Request(rest, true, false, false));
                    }
                    break;
                }
                case "next":
                    runDue();
                    break;
                case "time":
                    Handler.torvaneNow += Long.parseLong(rest);
                    runDue();
                    break;
                case "count":
                    out.append("count ").append(alive()).append('\n');
                    break;
                case "end": {
                    for (String told : TOLD) {
                        out.append("told ").append(told).append('\n');
                    }
                    boolean blocked = true;
                    for (WebView window : WebView.torvaneMade) {
                        blocked &= window.torvaneSettings.torvaneNetworkBlocked;
                    }
                    out.append("blocked ").append(blocked).append('\n');
                    out.append("end\n");
                    break;
                }
                default:
                    throw new IllegalArgumentException("no such call: " + line);
            }
        }
        System.out.print(out);
    }
}
