// The Android shell around the built app, in Chromium: the page gets the globals the shell's
// bridge injects, and every plugin call goes to a FakeBridge in the test, which answers as the
// device would and records the call.
import type { Page } from "@playwright/test";
import { FakeBridge, SCREEN_ORIENTATION } from "../../src/platform/android/fakeBridge";

export { FakeBridge, SCREEN_ORIENTATION };

interface ShellWindow {
  __orvikNative(plugin: string, method: string, options: unknown): Promise<unknown>;
  __orvikEmit(plugin: string, event: string, data: unknown): void;
}

/** Opens every later page of `page` inside the fake shell. */
export async function installShell(page: Page, bridge: FakeBridge): Promise<void> {
  await page.exposeFunction(
    "__orvikNative",
    (plugin: string, method: string, options: Record<string, unknown>) =>
      bridge.call(plugin, method, options),
  );
  await page.addInitScript((headers) => {
    const w = window as unknown as ShellWindow & Record<string, unknown>;
    const listeners: { plugin: string; event: string; callback: (data: unknown) => void }[] = [];
    let next = 1;
    w.androidBridge = { postMessage: () => undefined };
    w.Capacitor = {
      PluginHeaders: headers,
      isNativePlatform: () => true,
      getPlatform: () => "android",
      nativePromise: (plugin: string, method: string, options?: unknown) =>
        w.__orvikNative(plugin, method, options ?? {}),
      nativeCallback: (
        plugin: string,
        method: string,
        options: { eventName?: string },
        callback: (data: unknown) => void,
      ) => {
        if (method === "addListener")
          listeners.push({ plugin, event: String(options.eventName), callback });
        return String(next++);
      },
    };
    w.__orvikEmit = (plugin, event, data) => {
      for (const l of listeners) if (l.plugin === plugin && l.event === event) l.callback(data);
    };
  }, bridge.headers());
}

/** Fires a plugin event in the page, as the native side's notifyListeners does. */
export function emit(page: Page, plugin: string, event: string, data: unknown = {}) {
  return page.evaluate(
    ([p, e, d]) => (window as unknown as ShellWindow).__orvikEmit(p as string, e as string, d),
    [plugin, event, data] as const,
  );
}

/**
 * The keyboard opening over a WebView inside the shell: from Android 15 the WebView's bottom
 * margin takes the keyboard's inset (DeviceWindow.fitWebView), as the window's resize did before,
 * so the page's viewport loses that share of its height.
 */
export async function showKeyboard(page: Page, share: number): Promise<{ height: number }> {
  const size = page.viewportSize();
  if (!size) throw new Error("the page has no viewport size");
  const height = Math.round(size.height * (1 - share));
  await page.setViewportSize({ width: size.width, height });
  return { height };
}
