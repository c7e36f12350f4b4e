package app.orvik.device;

import android.app.Activity;
import android.content.pm.ActivityInfo;
import android.os.Build;
import android.view.View;
import android.view.ViewGroup;
import android.view.Window;
import android.view.WindowManager;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;

/** The activity's window: the WebView's room, the system bars, orientation and keep-awake. */
public final class DeviceWindow {

    private DeviceWindow() {}

    /** The page colour of each theme; the bars and the window behind them take it. */
    private static final int LIGHT_PAGE = 0xFFFFFFFF;
    private static final int DARK_PAGE = 0xFF202020;

    /**
     * Keeps the WebView clear of the shown system bars, the display cutout and the keyboard.
     * From Android 15 an app targeting SDK 35 or later is drawn edge to edge, with no way to opt out
     * from SDK 36, and the window is no longer resized for the keyboard: the WebView's margins
     * take the union of those insets instead, so the page shrinks above the keyboard as a browser's
     * does and the focused field stays in view. This replaces Capacitor's own listener, which
     * leaves the keyboard out. Earlier versions fit the window themselves (adjustResize).
     */
    public static void fitWebView(View webView) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM) return;
        ViewCompat.setOnApplyWindowInsetsListener(webView, (v, windowInsets) -> {
            Insets bars = windowInsets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            Insets keyboard = windowInsets.getInsets(WindowInsetsCompat.Type.ime());
            ViewGroup.MarginLayoutParams margins = (ViewGroup.MarginLayoutParams) v.getLayoutParams();
            int bottom = Math.max(bars.bottom, keyboard.bottom);
            if (margins.leftMargin != bars.left || margins.topMargin != bars.top || margins.rightMargin != bars.right || margins.bottomMargin != bottom) {
                margins.leftMargin = bars.left;
                margins.topMargin = bars.top;
                margins.rightMargin = bars.right;
                margins.bottomMargin = bottom;
                v.setLayoutParams(margins);
            }
            return WindowInsetsCompat.CONSUMED;
        });
        ViewCompat.requestApplyInsets(webView);
    }

    /** The orientations the app's lock names, as the activity's requested orientation. */
    public static int orientationFor(String lock) {
        if (lock == null) throw new IllegalArgumentException("orientation is required");
        switch (lock) {
            // All four, the upside-down portrait too, unless the person locked the rotation.
            case "any":
                return ActivityInfo.SCREEN_ORIENTATION_FULL_USER;
            // Either landscape (or portrait) with the phone, as the person's rotation lock allows.
            case "landscape":
                return ActivityInfo.SCREEN_ORIENTATION_USER_LANDSCAPE;
            case "portrait":
                return ActivityInfo.SCREEN_ORIENTATION_USER_PORTRAIT;
            case "landscapePrimary":
                return ActivityInfo.SCREEN_ORIENTATION_LANDSCAPE;
            case "landscapeSecondary":
                return ActivityInfo.SCREEN_ORIENTATION_REVERSE_LANDSCAPE;
            case "portraitPrimary":
                return ActivityInfo.SCREEN_ORIENTATION_PORTRAIT;
            case "portraitSecondary":
                return ActivityInfo.SCREEN_ORIENTATION_REVERSE_PORTRAIT;
            default:
                throw new IllegalArgumentException("orientation must be one of any, landscape, portrait, landscapePrimary, landscapeSecondary, portraitPrimary, portraitSecondary: " + lock);
        }
    }

    public static void setOrientation(Activity activity, int orientation) {
        activity.setRequestedOrientation(orientation);
    }

    /** Immersive sticky hides both bars until a swipe shows them for a moment; else both show. */
    public static void setImmersive(Activity activity, boolean immersive) {
        Window window = activity.getWindow();
        WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
        if (immersive) {
            controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
            controller.hide(WindowInsetsCompat.Type.systemBars());
        } else {
            controller.show(WindowInsetsCompat.Type.systemBars());
        }
    }

    /**
     * Gives the bars the page's theme: dark icons on the light page, light icons on the dark one,
     * and the page colour behind them (the window's own background where the app is drawn edge to
     * edge, the bars' colour before).
     */
    @SuppressWarnings("deprecation")
    public static void setBarsTheme(Activity activity, boolean dark) {
        Window window = activity.getWindow();
        int page = dark ? DARK_PAGE : LIGHT_PAGE;
        WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
        controller.setAppearanceLightStatusBars(!dark);
        controller.setAppearanceLightNavigationBars(!dark);
        window.getDecorView().setBackgroundColor(page);
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM) {
            window.setStatusBarColor(page);
            // Dark navigation icons exist from SDK 26; before, the bar keeps its own dark colour.
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) window.setNavigationBarColor(page);
        }
    }

    /** A window flag: the screen stays on while the app is shown, with no wake-lock permission. */
    public static void setKeepAwake(Activity activity, boolean enabled) {
        if (enabled) activity.getWindow().addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON);
        else activity.getWindow().clearFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON);
    }
}
