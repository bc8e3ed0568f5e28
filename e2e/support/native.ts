// The Android shell in the browser: an init script that plays Capacitor's native side, so the
// app runs its Android branch unchanged. It sets `window.androidBridge` (which makes
// Capacitor report the platform "android") and, before the app's bundle runs, the parts of
// `window.Capacitor` the native bridge provides: the plugin headers (which methods exist
// natively and how they answer), `nativePromise` / `nativeCallback` posting the calls as
// JSON messages through the bridge, and `fromNative` taking the answers back. Behind the
// bridge sits a fake phone that the test drives with `androidFake(page)`.
//
//   await runAsAndroid(page.context(), { push: { permission: 'prompt' } });
//   await page.goto('/');
//   await androidFake(page).deliverPushToken('token-1');
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { backPressesHandled } from './back';

export type PermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

export interface AndroidOptions {
  push?: {
    /** What checkPermissions answers until the user is asked (default "prompt"). */
    permission?: PermissionState;
    /** The user's answer to the system's permission dialog (default "granted"). */
    answer?: PermissionState;
  };
  /** Network.getStatus (default connected). */
  connected?: boolean;
  /** What AppLauncher.openUrl reports (default completed). */
  launcherCompletes?: boolean;
  /** App.getInfo's version (default "1.0.0"). */
  version?: string;
}

/** One call the app made to a native plugin. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

export interface PushNotification {
  id?: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

/** What the fake phone shows of itself (window.__androidFake in the page). */
export interface AndroidFakeState {
  calls: NativeCall[];
  pushPermission: PermissionState;
  pushToken: string | null;
  connected: boolean;
  clipboard: string;
  openedUrls: string[];
  exited: boolean;
}

/**
 * The init script. It runs in the page before any of the app's code, so everything it needs
 * is inside the function (Playwright sends its source, not its closure).
 */
export function emulateAndroid(options: AndroidOptions = {}): void {
  type Answer = { success: true; data?: unknown } | { success: false; error: { message: string; code?: string } };
  type Stored = {
    resolve?: (value: unknown) => void;
    reject?: (error: unknown) => void;
    callback?: (data: unknown, error?: unknown) => void;
  };
  type Message = { callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown> };

  const w = window as unknown as Record<string, unknown>;
  const promise = 'promise';
  const callback = 'callback';
  const listenerMethods = [
    { name: 'addListener', rtype: callback },
    { name: 'removeListener', rtype: promise },
    { name: 'removeAllListeners', rtype: promise },
  ];
  const header = (name: string, methods: string[]) => ({
    name,
    methods: [...methods.map((m) => ({ name: m, rtype: promise })), ...listenerMethods],
  });
  const PluginHeaders = [
    header('App', ['exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'getAppLanguage', 'toggleBackButtonHandler']),
    header('AppLauncher', ['canOpenUrl', 'openUrl']),
    header('Clipboard', ['read', 'write']),
    header('Filesystem', ['writeFile', 'deleteFile', 'readFile', 'stat', 'getUri']),
    header('Keyboard', ['show', 'hide', 'setAccessoryBarVisible', 'setScroll', 'setStyle', 'setResizeMode', 'getResizeMode']),
    header('Network', ['getStatus']),
    header('PushNotifications', [
      'checkPermissions',
      'requestPermissions',
      'register',
      'unregister',
      'getDeliveredNotifications',
      'removeDeliveredNotifications',
      'removeAllDeliveredNotifications',
      'createChannel',
      'deleteChannel',
      'listChannels',
    ]),
    header('Share', ['canShare', 'share']),
    header('StatusBar', ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView']),
  ];

  const state: AndroidFakeState = {
    calls: [],
    pushPermission: options.push?.permission ?? 'prompt',
    pushToken: null,
    connected: options.connected ?? true,
    clipboard: '',
    openedUrls: [],
    exited: false,
  };

  // --- the web side of the bridge, as the native shell injects it ---
  const stored = new Map<string, Stored>();
  let lastCallbackId = 0;

  function toNative(pluginId: string, methodName: string, callOptions: unknown, keep: Stored): string {
    const callbackId = String(++lastCallbackId);
    stored.set(callbackId, keep);
    const message: Message = { callbackId, pluginId, methodName, options: (callOptions ?? {}) as Record<string, unknown> };
    (w.androidBridge as { postMessage(json: string): void }).postMessage(JSON.stringify(message));
    return callbackId;
  }

  function fromNative(result: { callbackId: string; success: boolean; data?: unknown; error?: unknown; save?: boolean }): void {
    const keep = stored.get(result.callbackId);
    if (!keep) return;
    if (keep.callback) {
      if (result.success) keep.callback(result.data);
      else keep.callback(null, result.error);
    } else if (result.success) {
      keep.resolve?.(result.data);
    } else {
      const error = result.error as { message?: string; code?: string } | undefined;
      keep.reject?.(Object.assign(new Error(error?.message ?? 'native error'), { code: error?.code }));
    }
    if (!result.save) stored.delete(result.callbackId);
  }

  w.Capacitor = {
    isNative: true,
    platform: 'android',
    PluginHeaders,
    nativePromise: (pluginId: string, methodName: string, callOptions?: unknown) =>
      new Promise((resolve, reject) => void toNative(pluginId, methodName, callOptions, { resolve, reject })),
    nativeCallback: (pluginId: string, methodName: string, callOptions?: unknown, cb?: Stored['callback']) =>
      toNative(pluginId, methodName, callOptions, { callback: cb ?? (() => undefined) }),
    fromNative,
  };

  // --- the native side: plugins answering on a later task, as the WebView's bridge does ---
  const channel = new MessageChannel();
  const later: (() => void)[] = [];
  // a message port task is neither a timer nor a frame, so a paused page clock leaves it running
  channel.port1.onmessage = () => later.shift()?.();
  const soon = (work: () => void) => {
    later.push(work);
    channel.port2.postMessage(null);
  };

  /** Listener callback ids by "Plugin.event". */
  const listeners = new Map<string, Set<string>>();

  function emit(pluginId: string, eventName: string, data: unknown): void {
    for (const callbackId of listeners.get(`${pluginId}.${eventName}`) ?? []) {
      soon(() => fromNative({ callbackId, success: true, data, save: true }));
    }
  }

  const ok = (data: unknown = {}): Answer => ({ success: true, data });
  const unimplemented = (what: string): Answer => ({ success: false, error: { message: `${what} is not implemented`, code: 'UNIMPLEMENTED' } });

  function answer(message: Message): Answer | null {
    const { pluginId, methodName, options: o } = message;
    if (methodName === 'addListener') {
      const key = `${pluginId}.${String(o.eventName)}`;
      if (!listeners.has(key)) listeners.set(key, new Set());
      listeners.get(key)?.add(message.callbackId);
      return null; // kept open: events come through it
    }
    if (methodName === 'removeListener') {
      listeners.get(`${pluginId}.${String(o.eventName)}`)?.delete(String(o.callbackId));
      return ok();
    }
    if (methodName === 'removeAllListeners') {
      for (const key of [...listeners.keys()]) if (key.startsWith(`${pluginId}.`)) listeners.delete(key);
      return ok();
    }
    switch (`${pluginId}.${methodName}`) {
      case 'App.getInfo':
        return ok({ name: 'Didave Quorilan', id: 'br.com.didave.quorilan', build: '1', version: options.version ?? '1.0.0' });
      case 'App.getState':
        return ok({ isActive: true });
      case 'App.getLaunchUrl':
        return ok({});
      case 'App.getAppLanguage':
        return ok({ value: 'pt' });
      case 'App.exitApp':
        state.exited = true;
        return ok();
      case 'AppLauncher.canOpenUrl':
        return ok({ value: true });
      case 'AppLauncher.openUrl':
        state.openedUrls.push(String(o.url));
        return ok({ completed: options.launcherCompletes ?? true });
      case 'Clipboard.write':
        state.clipboard = String(o.string ?? o.url ?? '');
        return ok();
      case 'Clipboard.read':
        return ok({ type: 'text/plain', value: state.clipboard });
      case 'Filesystem.writeFile':
        return ok({ uri: `file:///data/user/0/app/cache/${String(o.path)}` });
      case 'Keyboard.getResizeMode':
        return ok({ mode: 'native' });
      case 'Network.getStatus':
        return ok({ connected: state.connected, connectionType: state.connected ? 'wifi' : 'none' });
      case 'PushNotifications.checkPermissions':
        return ok({ receive: state.pushPermission });
      case 'PushNotifications.requestPermissions':
        if (state.pushPermission === 'prompt' || state.pushPermission === 'prompt-with-rationale') {
          state.pushPermission = options.push?.answer ?? 'granted';
        }
        return ok({ receive: state.pushPermission });
      case 'PushNotifications.register':
        if (state.pushPermission !== 'granted') {
          return { success: false, error: { message: 'Push notifications permission denied' } };
        }
        // the push service hands the device's token again after every registration
        if (state.pushToken !== null) emit('PushNotifications', 'registration', { value: state.pushToken });
        return ok();
      case 'PushNotifications.getDeliveredNotifications':
        return ok({ notifications: [] });
      case 'PushNotifications.listChannels':
        return ok({ channels: [] });
      case 'StatusBar.getInfo':
        return ok({ visible: true, style: 'DEFAULT', color: '#000000', overlays: false });
      default:
        // every other method of a listed plugin only acts on the phone: it succeeds
        return PluginHeaders.some((h) => h.name === pluginId) ? ok() : unimplemented(`${pluginId}.${methodName}`);
    }
  }

  w.androidBridge = {
    postMessage(json: string) {
      const message = JSON.parse(json) as Message;
      state.calls.push({ plugin: message.pluginId, method: message.methodName, options: message.options });
      soon(() => {
        const result = answer(message);
        if (result) fromNative({ callbackId: message.callbackId, ...result, save: false });
      });
    },
  };

  // --- what the test drives ---
  w.__androidFake = {
    state,
    /** The push service delivers the device's token (and hands it again on later registrations). */
    deliverPushToken(token: string) {
      state.pushToken = token;
      emit('PushNotifications', 'registration', { value: token });
    },
    failPushRegistration(message: string) {
      emit('PushNotifications', 'registrationError', { error: message });
    },
    /** A notification arrives while the app is open. */
    receivePush(notification: PushNotification) {
      emit('PushNotifications', 'pushNotificationReceived', { id: '1', data: {}, ...notification });
    },
    /** The user taps a notification in the system's list. */
    tapPush(notification: PushNotification, actionId = 'tap') {
      emit('PushNotifications', 'pushNotificationActionPerformed', {
        actionId,
        notification: { id: '1', data: {}, ...notification },
      });
    },
    setConnected(connected: boolean) {
      state.connected = connected;
      emit('Network', 'networkStatusChange', { connected, connectionType: connected ? 'wifi' : 'none' });
    },
    setPushPermission(permission: PermissionState) {
      state.pushPermission = permission;
    },
    /**
     * The hardware back button: the App plugin's event, then the page's `backbutton` event.
     * Resolves once the page has had it, with whether Ionic passed it on to the handlers.
     */
    pressBack(): Promise<boolean> {
      emit('App', 'backButton', { canGoBack: window.history.length > 1 });
      return new Promise<boolean>((resolve) =>
        soon(() => {
          let passedOn = false;
          const seen = () => (passedOn = true);
          document.addEventListener('ionBackButton', seen);
          try {
            document.dispatchEvent(new Event('backbutton'));
          } finally {
            document.removeEventListener('ionBackButton', seen);
          }
          resolve(passedOn);
        }),
      );
    },
  };
}

/** Every page of the context starts on the emulated Android phone. */
export async function runAsAndroid(context: BrowserContext, options: AndroidOptions = {}): Promise<void> {
  await context.addInitScript(emulateAndroid, options);
}

interface FakeInPage {
  state: AndroidFakeState;
  deliverPushToken(token: string): void;
  failPushRegistration(message: string): void;
  receivePush(notification: PushNotification): void;
  tapPush(notification: PushNotification, actionId?: string): void;
  setConnected(connected: boolean): void;
  setPushPermission(permission: PermissionState): void;
  pressBack(): Promise<boolean>;
}

type FakeAction = Exclude<keyof FakeInPage, 'state' | 'pressBack'>;

/** The test's handle on the fake phone of a page started with `emulateAndroid`. */
export function androidFake(page: Page) {
  const act = <K extends FakeAction>(action: K, ...args: Parameters<FakeInPage[K]>) =>
    page.evaluate(
      ([name, values]) => {
        const fake = (window as unknown as { __androidFake: Record<string, (...a: unknown[]) => void> }).__androidFake;
        fake[name](...values);
      },
      [action, args] as [string, unknown[]],
    );
  return {
    state: () => page.evaluate(() => (window as unknown as { __androidFake: FakeInPage }).__androidFake.state),
    /** The app's calls to the native plugins, oldest first; filtered by plugin and method when given. */
    async calls(plugin?: string, method?: string): Promise<NativeCall[]> {
      const { calls } = await page.evaluate(() => (window as unknown as { __androidFake: FakeInPage }).__androidFake.state);
      return calls.filter((c) => (!plugin || c.plugin === plugin) && (!method || c.method === method));
    },
    deliverPushToken: (token: string) => act('deliverPushToken', token),
    failPushRegistration: (message: string) => act('failPushRegistration', message),
    receivePush: (notification: PushNotification) => act('receivePush', notification),
    tapPush: (notification: PushNotification, actionId = 'tap') => act('tapPush', notification, actionId),
    setConnected: (connected: boolean) => act('setConnected', connected),
    setPushPermission: (permission: PermissionState) => act('setPushPermission', permission),
    /**
     * Presses the hardware back button and returns once the app has handled the press to its
     * end; what it changed may still be on its way to the screen (see `pressBack` in app.ts).
     */
    async pressBack(): Promise<void> {
      await backPressesHandled(page);
      const passedOn = await page.evaluate(() =>
        (window as unknown as { __androidFake: FakeInPage }).__androidFake.pressBack(),
      );
      expect(passedOn, 'the press reached the back-button handlers').toBe(true);
      await backPressesHandled(page);
    },
  };
}

export type AndroidFake = ReturnType<typeof androidFake>;

/** Whether the app listens for notifications received and tapped (it starts once the account book is read). */
export async function listensForNotifications(fake: AndroidFake): Promise<boolean> {
  const events = (await fake.calls('PushNotifications', 'addListener')).map((c) => c.options.eventName);
  return events.includes('pushNotificationReceived') && events.includes('pushNotificationActionPerformed');
}
