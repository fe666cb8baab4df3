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
    // Needs Event in the model, as assigning to a missing entry throws. The parameter is bounded
    // by the class itself, so the bound repeats the canonical name with T as its argument.
    apply: (model) => {
      model.get('com.facebook.react.uimanager.events.Event').typeParams =
        'T extends com.facebook.react.uimanager.events.Event<T>';
    },
  },
  contextModuleGetter('getNativeModule', 'com.facebook.react.bridge.NativeModule'),
  contextModuleGetter('getJSModule', 'com.facebook.react.bridge.JavaScriptModule'),
  {
    what: "View's and WebView's protected callbacks that the declarations write as public: onSizeChanged and onScrollChanged",
    source:
      'AOSP frameworks/base/core/java/android/view/View.java and android/webkit/WebView.java: protected void onSizeChanged(int w, int h, int ow, int oh), protected void onScrollChanged(int l, int t, int oldl, int oldt)',
    // Only the access changes; parameters and return types stay as they were read. exactAccess is
    // set on these members and on no others in this table.
    apply: (model) => {
      // Two classes times two names make four edits. WebView needs its own pair because member
      // searches only what a class lists itself, and it throws if one of the four is absent.
      for (const className of ['android.view.View', 'android.webkit.WebView']) {
        for (const name of ['onSizeChanged', 'onScrollChanged']) {
          Object.assign(member(model, className, name), {
            visibility: 'protected',
            exactAccess: true,
          });
        }
      }
    },
  },
  {
    what: "org.json's checked JSONException, which the declarations leave out: new JSONObject(String) and JSONObject.getString(String)",
    source:
      'Android reference, org.json.JSONObject: JSONObject(String json) throws JSONException, getString(String name) throws JSONException',
    // A throws list holds canonical class names. Java rejects a catch of a checked exception that
    // the try body cannot throw, so code that catches JSONException around these calls depends on
    // it being declared.
    apply: (model) => {
      const json = 'org.json.JSONObject';
      // JSONObject has several constructors, so this one is picked by its kind together with its
      // single String parameter.
      const constructor = model
        .get(json)
        ?.members.find((m) => m.kind === 'constructor' && m.params.join() === 'java.lang.String');
      // This lookup does not go through member, so it needs its own check; otherwise the
      // assignment below would fail with an error that does not say what was looked for.
      if (constructor === undefined)
        throw new Error(`correction: ${json} has no JSONObject(String)`);
      // The array is built before the loop body runs, so a missing getString throws while the
      // constructor is still unchanged.
      for (const found of [constructor, member(model, json, 'getString', ['java.lang.String'])]) {
        found.throws = ['org.json.JSONException'];
      }
    },
  },
  {
    what: '<T extends View> T findViewById(int), on View, Activity and Window',
    source:
      'Android reference: View.findViewById, Activity.findViewById, Window.findViewById (generic since API 26)',
    // The three classes are corrected one by one, because member does not follow superclasses and
    // a class that lacks the method ends the run.
    apply: (model) => {
      for (const className of [
        'android.view.View',
        'android.app.Activity',
        'android.view.Window',
      ]) {
        // Object.assign overwrites just these two fields, so the int parameter and the visibility
        // stay as read.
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
    // Two scopes are involved: builder() declares K and V for itself, and its return type passes
    // them on to the class Builder, whose own pair put and build refer to.
    apply: (model) => {
      Object.assign(member(model, 'com.facebook.react.common.MapBuilder', 'builder'), {
        typeParams: 'K, V',
        returns: 'com.facebook.react.common.MapBuilder.Builder<K, V>',
      });
      // Both MapBuilder and the nested Builder must be in the model, the latter under its dotted
      // name.
      model.get('com.facebook.react.common.MapBuilder.Builder').typeParams = 'K, V';
      // put returns the Builder with the same K and V, so a chain such as builder().put(k,
      // v).build() keeps its types to the end.
      Object.assign(member(model, 'com.facebook.react.common.MapBuilder.Builder', 'put'), {
        params: ['K', 'V'],
        returns: 'com.facebook.react.common.MapBuilder.Builder<K, V>',
      });
      member(model, 'com.facebook.react.common.MapBuilder.Builder', 'build').returns =
        'java.util.Map<K, V>';
    },
  },
  numberType('android.webkit.WebView', 'postUrl', 1, 'byte[]', {
    source: 'Android reference, android.webkit.WebView.postUrl: postData is a byte[]',
  }),
  numberType('android.os.Handler', 'postDelayed', 1, 'long', {
    source: 'Android reference, android.os.Handler.postDelayed: delayMillis is a long',
    params: ['java.lang.Runnable', 'int'],
  }),
  numberType('android.webkit.DownloadListener', 'onDownloadStart', 4, 'long', {
    source: 'Android reference, android.webkit.DownloadListener: contentLength is a long',
  }),
  {
    what: 'FLog, the logger React Native ships from fbcore',
    source:
      'fbcore, com.facebook.common.logging.FLog: static w, e, i, d, v (String tag, String msg[, Throwable tr])',
    // Five names with two overloads each make ten static methods; flatMap flattens the pairs into
    // the one list that addClass stores.
    apply: (model) => {
      addClass(
        model,
        'com.facebook.common.logging.FLog',
        ['v', 'd', 'i', 'w', 'e'].flatMap((name) => [
          staticMethod(name, ['java.lang.String', 'java.lang.String'], 'void'),
          staticMethod(
            name,
            ['java.lang.String', 'java.lang.String', 'java.lang.Throwable'],
            'void',
          ),
        ]),
      );
    },
  },
  {
    what: 'androidx.webkit WebViewFeature, WebSettingsCompat, WebViewCompat with its WebMessageListener, WebMessageCompat and JavaScriptReplyProxy (the members the library uses)',
    source:
      'androidx.webkit 1.x reference: WebViewFeature.isFeatureSupported(String) and its String constants; WebSettingsCompat.setForceDark(WebSettings, int), setForceDarkStrategy(WebSettings, int), setPaymentRequestEnabled(WebSettings, boolean) and its int constants; WebViewCompat.addWebMessageListener(WebView, String, Set<String>, WebViewCompat.WebMessageListener), the interface WebViewCompat.WebMessageListener with onPostMessage(WebView, WebMessageCompat, Uri, boolean, JavaScriptReplyProxy); WebMessageCompat.getData(); the abstract class JavaScriptReplyProxy',
    // This entry must stay ahead of the one for the asynchronous start-up, which adds a method to
    // the WebViewCompat created here. In the other order that entry would find no such class,
    // unless the model already had one.
    apply: (model) => {
      // The name is wrapped in quotes because a value is Java source text, so FORCE_DARK gets the
      // seven-letter-and-longer literal with its quotation marks included.
      addClass(model, 'androidx.webkit.WebViewFeature', [
        staticMethod('isFeatureSupported', ['java.lang.String'], 'boolean'),
        ...['FORCE_DARK', 'FORCE_DARK_STRATEGY', 'PAYMENT_REQUEST', 'WEB_MESSAGE_LISTENER'].map(
          (n) => constant(n, 'java.lang.String', `"${n}"`),
        ),
      ]);
      addClass(model, 'androidx.webkit.WebViewCompat', [
        staticMethod(
          'addWebMessageListener',
          [
            'android.webkit.WebView',
            'java.lang.String',
            'java.util.Set<java.lang.String>',
            'androidx.webkit.WebViewCompat.WebMessageListener',
          ],
          'void',
        ),
      ]);
      // Nesting is expressed by the dotted name alone; the entry for WebViewCompat does not
      // mention the interface. The kind passed last overrides the default of class, and the method
      // is marked abstract by hand, since this entry does not pass through the reader that marks
      // interface methods.
      addClass(
        model,
        'androidx.webkit.WebViewCompat.WebMessageListener',
        [
          {
            kind: 'method',
            name: 'onPostMessage',
            visibility: 'public',
            abstract: true,
            params: [
              'android.webkit.WebView',
              'androidx.webkit.WebMessageCompat',
              'android.net.Uri',
              'boolean',
              'androidx.webkit.JavaScriptReplyProxy',
            ],
            returns: 'void',
          },
        ],
        { kind: 'interface' },
      );
      // getData is an instance method, so it is written out here and not made with staticMethod.
      addClass(model, 'androidx.webkit.WebMessageCompat', [
        {
          kind: 'method',
          name: 'getData',
          visibility: 'public',
          params: [],
          returns: 'java.lang.String',
        },
      ]);
      // The class is needed as a parameter type of onPostMessage, and the empty list means that it
      // offers no members of its own to callers.
      addClass(model, 'androidx.webkit.JavaScriptReplyProxy', [], { abstract: true });
      addClass(model, 'androidx.webkit.WebSettingsCompat', [
        staticMethod('setForceDark', ['android.webkit.WebSettings', 'int'], 'void'),
        staticMethod('setForceDarkStrategy', ['android.webkit.WebSettings', 'int'], 'void'),
        staticMethod('setPaymentRequestEnabled', ['android.webkit.WebSettings', 'boolean'], 'void'),
        ...[
          'FORCE_DARK_ON',
          'FORCE_DARK_OFF',
          'DARK_STRATEGY_PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING',
        ].map((n) => constant(n, 'int', '0')),
      ]);
    },
  },
  {
    what: "androidx.webkit's asynchronous start-up (the members MainActivity.kt uses): WebViewCompat.startUpWebView, WebViewCompat.ExperimentalAsyncStartUp, WebViewCompat.WebViewStartUpCallback, WebViewStartUpConfig with its Builder, WebViewStartUpResult; and androidx.annotation.OptIn",
    source:
      'androidx webkit/webkit/api/restricted_1.14.0-beta01.txt (the 1.14.0 API; androidx commit 31adf48a): public static void startUpWebView(android.content.Context, androidx.webkit.WebViewStartUpConfig, androidx.webkit.WebViewCompat.WebViewStartUpCallback); public static @interface WebViewCompat.ExperimentalAsyncStartUp; public static interface WebViewCompat.WebViewStartUpCallback { method public void onSuccess(androidx.webkit.WebViewStartUpResult) }; public final class WebViewStartUpConfig; public static final class WebViewStartUpConfig.Builder { ctor (java.util.concurrent.Executor); method public androidx.webkit.WebViewStartUpConfig build() }; public interface WebViewStartUpResult. androidx.annotation OptIn.kt (annotation-experimental): annotation class OptIn(vararg val markerClass: KClass<out Annotation>)',
    // Extends what the earlier androidx.webkit entry set up, and adds the types that the new
    // method's signature and its callers refer to.
    apply: (model) => {
      // The method is pushed onto the existing list. Calling addClass for WebViewCompat again
      // would replace the entry and drop addWebMessageListener.
      model
        .get('androidx.webkit.WebViewCompat')
        .members.push(
          staticMethod(
            'startUpWebView',
            [
              'android.content.Context',
              'androidx.webkit.WebViewStartUpConfig',
              'androidx.webkit.WebViewCompat.WebViewStartUpCallback',
            ],
            'void',
          ),
        );
      addClass(model, 'androidx.webkit.WebViewCompat.ExperimentalAsyncStartUp', [], {
        kind: 'annotation',
      });
      // onSuccess is the single abstract method, which lets Java and Kotlin code implement the
      // interface by overriding just that.
      addClass(
        model,
        'androidx.webkit.WebViewCompat.WebViewStartUpCallback',
        [
          {
            kind: 'method',
            name: 'onSuccess',
            visibility: 'public',
            abstract: true,
            params: ['androidx.webkit.WebViewStartUpResult'],
            returns: 'void',
          },
        ],
        { kind: 'interface' },
      );
      addClass(model, 'androidx.webkit.WebViewStartUpResult', [], { kind: 'interface' });
      // No constructor is listed here: in this model a configuration comes from the build method
      // of the Builder below.
      addClass(model, 'androidx.webkit.WebViewStartUpConfig', [], { final: true });
      // A constructor is named by the full canonical name of its class, the form that the readers
      // of the declarations and of the listing also give it, and its return type is empty.
      addClass(model, 'androidx.webkit.WebViewStartUpConfig.Builder', [
        {
          kind: 'constructor',
          name: 'androidx.webkit.WebViewStartUpConfig.Builder',
          visibility: 'public',
          params: ['java.util.concurrent.Executor'],
          returns: '',
        },
        {
          kind: 'method',
          name: 'build',
          visibility: 'public',
          params: [],
          returns: 'androidx.webkit.WebViewStartUpConfig',
        },
      ]);
      // An annotation's element is modelled as a method without parameters. Kotlin's vararg of
      // KClass appears to Java as an array of Class, hence the brackets at the end of the return
      // type.
      addClass(
        model,
        'androidx.annotation.OptIn',
        [
          {
            kind: 'method',
            name: 'markerClass',
            visibility: 'public',
            params: [],
            returns: 'java.lang.Class<? extends java.lang.annotation.Annotation>[]',
          },
        ],
        { kind: 'annotation' },
      );
    },
  },
  {
    what: 'DefaultNewArchitectureEntryPoint.fabricEnabled, a property to Kotlin',
    source:
      'ReactAndroid/src/main/java/com/facebook/react/defaults/DefaultNewArchitectureEntryPoint.kt: a @JvmStatic val of an object, which Kotlin imports as a property (the listing shows its getter)',
    // The getter stays in the list, and the field is added beside it so that Kotlin's property
    // syntax finds a member of that name.
    apply: (model) => {
      // The overrides have to follow the spread: they turn the public static final constant into a
      // field that is not final and has no known value, so the 'true' passed to constant does not
      // survive.
      model.get('com.facebook.react.defaults.DefaultNewArchitectureEntryPoint').members.push({
        ...constant('fabricEnabled', 'boolean', 'true'),
        final: false,
        value: undefined,
      });
    },
  },
  {
    what: "NativeRNCWebViewModuleSpec, the module's codegen base",
    source:
      'React Native codegen: a turbo module spec is an abstract ReactContextBaseJavaModule implementing TurboModule',
    // The options replace the defaults of addClass, so the interfaces listed here take the place
    // of its empty list.
    apply: (model) => {
      const spec = 'com.reactnativecommunity.webview.NativeRNCWebViewModuleSpec';
      const context = 'com.facebook.react.bridge.ReactApplicationContext';
      addClass(
        model,
        spec,
        [{ kind: 'constructor', name: spec, visibility: 'public', params: [context], returns: '' }],
        {
          abstract: true,
          superclass: 'com.facebook.react.bridge.ReactContextBaseJavaModule',
          interfaces: ['com.facebook.react.turbomodule.core.interfaces.TurboModule'],
        },
      );
    },
  },
];

/** Gradle's BuildConfig of the app's package, which Gradle generates. */
export function buildConfig(appId) {
  // The result is returned and not put into a model, so the caller has to add it under its name;
  // the app id com.example gives com.example.BuildConfig.
  const name = `${appId}.BuildConfig`;
  return {
    name,
    kind: 'class',
    final: true,
    interfaces: [],
    origin: 'correction',
    members: [
      constant('DEBUG', 'boolean', 'false'),
      constant('IS_NEW_ARCHITECTURE_ENABLED', 'boolean', 'true'),
    ],
  };
}

/** `<T extends bound> T name(Class<T>)` on ReactContext, whose generics the listing erases. */
function contextModuleGetter(name, bound) {
  // CORRECTIONS calls this while the module loads, above its definition, which works because
  // function declarations are hoisted. The title shortens the bound to its last segment, so
  // com.facebook.react.bridge.NativeModule reads as NativeModule.
  return {
    what: `<T extends ${bound.split('.').pop()}> T ReactContext.${name}(Class<T>)`,
    source: `ReactAndroid/src/main/java/com/facebook/react/bridge/ReactContext.java: ${name}`,
    apply: (model) => {
      // ReactContext's subclasses override it, and the listing erases theirs too.
      for (const className of [
        'com.facebook.react.bridge.ReactContext',
        'com.facebook.react.uimanager.ThemedReactContext',
      ]) {
        // The search uses the erased parameter and the edit replaces it with java.lang.Class<T>,
        // so applying the same entry twice to one model throws on the second pass.
        Object.assign(member(model, className, name, ['java.lang.Class']), {
          typeParams: `T extends ${bound}`,
          params: ['java.lang.Class<T>'],
          returns: 'T',
        });
      }
    },
  };
}

/** A parameter that the declarations write as `number` (or an array of them). */
function numberType(className, name, index, type, { source, params }) {
  // Builds a table entry and touches no model until apply is called. For Handler the title reads
  // android.os.Handler.postDelayed: parameter 1 is long, with parameters counted from zero.
  return {
    what: `${className}.${name}: parameter ${index} is ${type}`,
    source,
    apply: (model) => {
      // params describes the signature as it stands before the change, so Handler's delay is
      // looked up as int. Where it is left out, the first member of that name is taken. The index
      // must lie inside the parameter list, as it is not checked.
      member(model, className, name, params).params[index] = type;
    },
  };
}

/** A class that no listing holds. */
function addClass(model, name, members, more = {}) {
  // The spread of more comes last, so it can override each default, such as kind or interfaces.
  // Setting the name replaces an existing entry whole, and the members array is stored as passed.
  model.set(name, { name, kind: 'class', interfaces: [], origin: 'correction', members, ...more });
}

/**
 * Used for the hand-written classes alone; members that came from a reader are edited in place
 * through member.
 */
function staticMethod(name, params, returns) {
  return { kind: 'method', name, visibility: 'public', static: true, params, returns };
}

/**
 * value is Java source text and not a JavaScript value: 'false' for a boolean, and a String with
 * its quotes inside. A field that should not be final has to override that after the call, as
 * fabricEnabled does.
 */
function constant(name, returns, value) {
  return {
    kind: 'field',
    name,
    visibility: 'public',
    static: true,
    final: true,
    params: [],
    returns,
    value,
  };
}

/**
 * Returns the model's own object, which is why the corrections can assign to the result. Types are
 * compared as comma-joined text, so spelling counts: java.lang.Class does not match
 * java.lang.Class<T>. An empty list asks for a member without parameters, while an omitted one
 * accepts the first member of that name.
 */
function member(model, className, name, params) {
  const found = model
    .get(className)
    ?.members.find(
      (m) => m.name === name && (params === undefined || m.params.join() === params.join()),
    );
  // A missing class, a missing name and a signature that matches no overload all end here, so a
  // correction that no longer fits its class stops the run and is not skipped.
  if (found === undefined) throw new Error(`correction: ${className} has no ${name}`);
  return found;
}

/**
 * The order of the table counts, because the start-up entry builds on the class that the entry for
 * WebViewCompat sets. The model is changed in place, nothing is returned, and an error leaves the
 * earlier entries applied, so a failed run should start again from a freshly read model.
 */
export function applyCorrections(model) {
  for (const correction of CORRECTIONS) correction.apply(model);
}
