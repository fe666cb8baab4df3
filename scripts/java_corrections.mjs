// Hand corrections to the API model of check:compile: what the generated
// declarations and the binary listing lose (generics, the exact number
// types), and the few classes that no listing on disk holds. Each entry
// names its source.

/** @type {{ source: string, apply: (model: Map<string, any>) => void, what: string }[]} */
export const CORRECTIONS = [
  {
    what: 'Event<T extends Event<T>>',
    source:
      'ReactAndroid/src/main/java/com/facebook/react/uimanager/events/Event.kt: abstract class Event<T : Event<T>>',
    // Event must already be in the model, since assigning to a missing entry throws a TypeError.
    // typeParams holds the text between the angle brackets without the brackets, and the bound
    // spells the class by its canonical name, as the model's keys do.
    apply: (model) => {
      model.get('com.facebook.react.uimanager.events.Event').typeParams =
        'T extends com.facebook.react.uimanager.events.Event<T>';
    },
  },
  {
    what: '<T extends NativeModule> T ReactContext.getNativeModule(Class<T>)',
    source:
      'ReactAndroid/src/main/java/com/facebook/react/bridge/ReactContext.java: getNativeModule',
    // This entry can run only once on a model: it finds the getter by its erased parameter
    // java.lang.Class and leaves java.lang.Class<T> in its place, so a second run matches nothing
    // and throws.
    apply: (model) => {
      // ReactContext's subclasses override it, and the listing erases theirs too.
      for (const className of [
        'com.facebook.react.bridge.ReactContext',
        'com.facebook.react.uimanager.ThemedReactContext',
      ]) {
        // The lookup sees only the members a class lists itself and does not climb to a
        // superclass, so both classes must list the getter with this exact parameter.
        const found = member(model, className, 'getNativeModule', ['java.lang.Class']);
        Object.assign(found, {
          typeParams: 'T extends com.facebook.react.bridge.NativeModule',
          params: ['java.lang.Class<T>'],
          returns: 'T',
        });
      }
    },
  },
  {
    what: '<T extends View> T findViewById(int), on View, Activity and Window',
    source:
      'Android reference: View.findViewById, Activity.findViewById, Window.findViewById (generic since API 26)',
    // Without a parameter list, member takes the first findViewById that each class lists. T
    // belongs to the method and not to the class, so Java infers it anew at each call.
    apply: (model) => {
      for (const className of [
        'android.view.View',
        'android.app.Activity',
        'android.view.Window',
      ]) {
        Object.assign(member(model, className, 'findViewById'), {
          typeParams: 'T extends android.view.View',
          returns: 'T',
        });
      }
    },
  },
  {
    what: 'MapBuilder: <K, V> Builder<K, V> builder(), Builder<K, V>.put(K, V), Map<K, V> build()',
    source:
      'ReactAndroid/src/main/java/com/facebook/react/common/MapBuilder.kt: builder, class Builder<K, V>',
    // K and V are declared twice: builder() has a pair of its own, while put and build use the
    // pair of the class Builder.
    apply: (model) => {
      Object.assign(member(model, 'com.facebook.react.common.MapBuilder', 'builder'), {
        typeParams: 'K, V',
        returns: 'com.facebook.react.common.MapBuilder.Builder<K, V>',
      });
      // Without this line the K and V written into put and build below would name no declared type
      // parameter.
      model.get('com.facebook.react.common.MapBuilder.Builder').typeParams = 'K, V';
      Object.assign(member(model, 'com.facebook.react.common.MapBuilder.Builder', 'put'), {
        params: ['K', 'V'],
        returns: 'com.facebook.react.common.MapBuilder.Builder<K, V>',
      });
      member(model, 'com.facebook.react.common.MapBuilder.Builder', 'build').returns =
        'java.util.Map<K, V>';
    },
  },
  {
    what: 'WebView.postUrl(String, byte[])',
    source: 'Android reference, android.webkit.WebView.postUrl: postData is a byte[]',
    // The index counts from zero, so the String in front of the data keeps its type.
    apply: (model) => {
      member(model, 'android.webkit.WebView', 'postUrl').params[1] = 'byte[]';
    },
  },
  {
    what: 'Handler.postDelayed(Runnable, long)',
    source: 'Android reference, android.os.Handler.postDelayed: delayMillis is a long',
    // The lookup must spell the delay as int, the type the model holds until this line changes it.
    // The full list also passes over a postDelayed with a further parameter, which a lookup by
    // name alone could return.
    apply: (model) => {
      member(model, 'android.os.Handler', 'postDelayed', ['java.lang.Runnable', 'int']).params[1] =
        'long';
    },
  },
  {
    what: 'DownloadListener.onDownloadStart(String, String, String, String, long)',
    source: 'Android reference, android.webkit.DownloadListener: contentLength is a long',
    // Index 4 is the fifth parameter, after the four strings.
    apply: (model) => {
      member(model, 'android.webkit.DownloadListener', 'onDownloadStart').params[4] = 'long';
    },
  },
  {
    what: 'FLog, the logger React Native ships from fbcore',
    source:
      'fbcore, com.facebook.common.logging.FLog: static w, e, i, d, v (String tag, String msg[, Throwable tr])',
    // Each of the five names gives two overloads, without and with the Throwable, and flatMap
    // joins the pairs into one list of ten members. The class is set whole, so an entry already
    // under this name is replaced and not merged.
    apply: (model) => {
      const log = (name, params) => ({
        kind: 'method',
        name,
        visibility: 'public',
        static: true,
        params,
        returns: 'void',
      });
      model.set('com.facebook.common.logging.FLog', {
        name: 'com.facebook.common.logging.FLog',
        kind: 'class',
        interfaces: [],
        origin: 'correction',
        members: ['v', 'd', 'i', 'w', 'e'].flatMap((name) => [
          log(name, ['java.lang.String', 'java.lang.String']),
          log(name, ['java.lang.String', 'java.lang.String', 'java.lang.Throwable']),
        ]),
      });
    },
  },
  {
    what: 'androidx.webkit WebViewFeature and WebSettingsCompat (the members the library uses)',
    source:
      'androidx.webkit 1.x reference: WebViewFeature.isFeatureSupported(String) and its String constants; WebSettingsCompat.setForceDark(WebSettings, int), setForceDarkStrategy(WebSettings, int), setPaymentRequestEnabled(WebSettings, boolean) and its int constants',
    // Both classes are built from scratch, so code that needs a further member of either has to
    // have it added here. A constant's value is Java source text: a String constant carries its
    // quotes inside the value, as in "FORCE_DARK".
    apply: (model) => {
      const constant = (name, returns) => ({
        kind: 'field',
        name,
        visibility: 'public',
        static: true,
        final: true,
        params: [],
        returns,
        value: returns === 'int' ? '0' : `"${name}"`,
      });
      const method = (name, params, returns) => ({
        kind: 'method',
        name,
        visibility: 'public',
        static: true,
        params,
        returns,
      });
      model.set('androidx.webkit.WebViewFeature', {
        name: 'androidx.webkit.WebViewFeature',
        kind: 'class',
        interfaces: [],
        origin: 'correction',
        members: [
          method('isFeatureSupported', ['java.lang.String'], 'boolean'),
          ...['FORCE_DARK', 'FORCE_DARK_STRATEGY', 'PAYMENT_REQUEST'].map((n) =>
            constant(n, 'java.lang.String'),
          ),
        ],
      });
      model.set('androidx.webkit.WebSettingsCompat', {
        name: 'androidx.webkit.WebSettingsCompat',
        kind: 'class',
        interfaces: [],
        origin: 'correction',
        members: [
          method('setForceDark', ['android.webkit.WebSettings', 'int'], 'void'),
          method('setForceDarkStrategy', ['android.webkit.WebSettings', 'int'], 'void'),
          method('setPaymentRequestEnabled', ['android.webkit.WebSettings', 'boolean'], 'void'),
          ...[
            'FORCE_DARK_ON',
            'FORCE_DARK_OFF',
            'DARK_STRATEGY_PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING',
          ].map((n) => constant(n, 'int')),
        ],
      });
    },
  },
  {
    what: "NativeRNCWebViewModuleSpec, the module's codegen base",
    source:
      'React Native codegen: a turbo module spec is an abstract ReactContextBaseJavaModule implementing TurboModule',
    // The superclass and the interface go into separate fields, since nothing in this entry leaves
    // them to be told apart later. The constructor has an empty return type.
    apply: (model) => {
      model.set('com.reactnativecommunity.webview.NativeRNCWebViewModuleSpec', {
        name: 'com.reactnativecommunity.webview.NativeRNCWebViewModuleSpec',
        kind: 'class',
        abstract: true,
        superclass: 'com.facebook.react.bridge.ReactContextBaseJavaModule',
        interfaces: ['com.facebook.react.turbomodule.core.interfaces.TurboModule'],
        origin: 'correction',
        members: [
          {
            kind: 'constructor',
            name: 'NativeRNCWebViewModuleSpec',
            visibility: 'public',
            params: ['com.facebook.react.bridge.ReactApplicationContext'],
            returns: '',
          },
        ],
      });
    },
  },
];

/**
 * Finds one member of a class for the corrections to edit. With params, the comma-joined types
 * must match exactly, as in java.lang.Runnable,int; an empty list matches only a member without
 * parameters. Without params, the first member of that name wins, whatever its overloads.
 */
function member(model, className, name, params) {
  // The optional chaining turns a missing class into undefined, so it ends in the same error as a
  // missing member.
  const found = model
    .get(className)
    ?.members.find(
      (m) => m.name === name && (params === undefined || m.params.join() === params.join()),
    );
  // Stopping here keeps a correction from being lost without notice when a class or signature
  // changes. A parameter list that matches no overload gives the same message as a missing name.
  if (found === undefined) throw new Error(`correction: ${className} has no ${name}`);
  // This is the model's own object and not a copy, so what the caller assigns to it changes the
  // model.
  return found;
}

/**
 * Runs the table from top to bottom and changes the model in place. An entry that throws ends the
 * run, with the entries before it already applied.
 */
export function applyCorrections(model) {
  for (const correction of CORRECTIONS) correction.apply(model);
}
