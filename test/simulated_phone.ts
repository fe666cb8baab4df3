/**
 * The phone's other apps, as the system answers an address handed to it:
 * iOS's UIApplication openURL (React Native's Linking.openURL rejects when
 * no app opens it), and Android's startActivity as expo-intent-launcher's
 * native module calls it (ActivityNotFoundException when no activity
 * matches). And iOS's system alerts, as React Native's AlertManager shows
 * them.
 */

/** What the system was handed, in order. */
export type HandedOver = {
  via: 'linking' | 'intent';
  address: string;
  action?: string;
  category?: string;
};

/** A system alert on screen, as the person sees it and a screen reader reads it. */
export type ShownAlert = {
  title: string;
  message?: string;
  buttons: { text: string; style: 'default' | 'cancel' | 'destructive' }[];
};

/** What React Native's Alert hands iOS's AlertManager (NativeAlertManager.js Args). */
type AlertArgs = {
  title?: string;
  message?: string;
  buttons?: Record<string, string>[];
  cancelButtonKey?: string;
  destructiveButtonKey?: string;
};

const BROWSABLE = 'android.intent.category.BROWSABLE';
const VIEW = 'android.intent.action.VIEW';

/** A quick action as expo-quick-actions gives it: the shortcut's address in its params. */
export type QuickAction = { id: string; title: string; params?: { url?: unknown } };

class SimulatedPhone {
  /** Schemes that some installed app opens, from links as well (a browsable filter). */
  readonly apps = new Set<string>();
  /**
   * Schemes that an installed app opens only from within the phone: its
   * activity declares no browsable filter.
   */
  readonly privateApps = new Set<string>();
  private readonly handed: HandedOver[] = [];
  private readonly shownAlerts: {
    alert: ShownAlert;
    keys: string[];
    answer: (key: string) => void;
  }[] = [];
  /** The link that started the app, as expo-linking's native module keeps it. */
  launchLink: string | null = null;
  private readonly linkListeners = new Set<(event: { url: string }) => void>();
  /** The home-screen quick action that started the app (iOS), as expo-quick-actions keeps it. */
  launchQuickAction: QuickAction | null = null;
  private readonly quickActionListeners = new Set<(action: QuickAction) => void>();

  get handedOver(): readonly HandedOver[] {
    return this.handed;
  }

  /** The system alerts on screen, the newest last. */
  get alerts(): readonly ShownAlert[] {
    return this.shownAlerts.map(({ alert }) => alert);
  }

  /**
   * iOS's RCTAlertManager alertWithArgs: an alert controller with a button
   * for each key, which calls back with the key pressed and closes.
   */
  alertWithArgs = (args: AlertArgs, callback: (key: string, value: string) => void) => {
    const entries = (args.buttons ?? []).map((button) => Object.entries(button)[0]);
    const style = (key: string) =>
      key === args.cancelButtonKey
        ? 'cancel'
        : key === args.destructiveButtonKey
          ? 'destructive'
          : 'default';
    this.shownAlerts.push({
      alert: {
        title: args.title ?? '',
        message: args.message,
        buttons: entries.map(([key, text]) => ({ text, style: style(key) })),
      },
      keys: entries.map(([key]) => key),
      answer: (key) => callback(key, ''),
    });
  };

  /** The person presses the button of that text on the alert in front. */
  press(text: string): void {
    const shown = this.shownAlerts.at(-1);
    const index = shown?.alert.buttons.findIndex((button) => button.text === text) ?? -1;
    if (shown === undefined || index < 0) throw new Error(`No alert on screen has "${text}"`);
    this.shownAlerts.pop();
    shown.answer(shown.keys[index]);
  }

  /** The ordinary phone: a dialer, mail, messages, maps and the store. */
  reset(): void {
    this.apps.clear();
    this.privateApps.clear();
    ['tel', 'mailto', 'sms', 'geo', 'market'].forEach((scheme) => this.apps.add(scheme));
    this.handed.length = 0;
    this.shownAlerts.length = 0;
    this.launchLink = null;
    this.linkListeners.clear();
    this.launchQuickAction = null;
    this.quickActionListeners.clear();
  }

  /**
   * A link for the app tapped elsewhere while the app runs: React Native's
   * Linking sends it as a 'url' event (Android: onNewIntent; iOS: the app
   * delegate's openURL or continueUserActivity).
   */
  openLink(url: string): void {
    this.linkListeners.forEach((listener) => listener({ url }));
  }

  /**
   * A home-screen quick action chosen while the app runs (iOS): the app
   * delegate's performActionForShortcutItem, which expo-quick-actions sends
   * as its onQuickAction event.
   */
  chooseQuickAction(action: QuickAction): void {
    this.quickActionListeners.forEach((listener) => listener(action));
  }

  /** expo-quick-actions' addListener('onQuickAction', …). */
  addQuickActionListener = (_: 'onQuickAction', listener: (action: QuickAction) => void) => {
    this.quickActionListeners.add(listener);
    return { remove: () => this.quickActionListeners.delete(listener) };
  };

  /** Linking.addEventListener('url', …). */
  addLinkListener = (listener: (event: { url: string }) => void) => {
    this.linkListeners.add(listener);
    return { remove: () => this.linkListeners.delete(listener) };
  };

  /**
   * Linking.openURL: any app for the scheme takes it. The native side
   * resolves YES (RCTLinkingManager), which React Native's types give as
   * nothing.
   */
  openURL = async (address: string): Promise<void> => {
    this.handed.push({ via: 'linking', address });
    const scheme = schemeOf(address);
    if (!this.apps.has(scheme) && !this.privateApps.has(scheme)) {
      throw new Error(`Unable to open URL: ${address}`);
    }
  };

  /** expo-intent-launcher's native startActivity: an activity that matches the intent takes it. */
  startActivity = async (
    action: string,
    params: { data?: string; category?: string } = {},
  ): Promise<{ resultCode: number }> => {
    const address = params.data ?? '';
    this.handed.push({ via: 'intent', address, action, category: params.category });
    const scheme = schemeOf(address);
    const matches =
      action === VIEW &&
      (this.apps.has(scheme) || (params.category !== BROWSABLE && this.privateApps.has(scheme)));
    if (!matches) throw new Error(`No Activity found to handle Intent { act=${action} }`);
    return { resultCode: 0 };
  };
}

/** The lower-case scheme of an address, or '' when it has none. */
export function schemeOf(address: string): string {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(address)?.[1].toLowerCase() ?? '';
}

export const phone = new SimulatedPhone();
phone.reset();
