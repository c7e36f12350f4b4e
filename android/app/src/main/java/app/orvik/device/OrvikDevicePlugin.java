package app.orvik.device;

import android.Manifest;
import android.app.Activity;
import android.app.NotificationManager;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.Settings;
import android.system.ErrnoException;
import android.system.Os;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.IOException;
import org.json.JSONObject;

/**
 * The bridge of the local plugin: it checks each call's arguments, hands file work to
 * {@link DeviceFiles} and window work to {@link DeviceWindow}, and calls the system for the rest.
 * The storage permissions (below SDK 30) are requested through the base class's checkPermissions
 * and requestPermissions with these aliases.
 */
@CapacitorPlugin(
    name = "OrvikDevice",
    permissions = {
        @Permission(alias = "storageRead", strings = { Manifest.permission.READ_EXTERNAL_STORAGE }),
        @Permission(alias = "storageWrite", strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }),
        @Permission(alias = "notifications", strings = { Manifest.permission.POST_NOTIFICATIONS })
    }
)
public class OrvikDevicePlugin extends Plugin {

    private interface Work {
        JSObject run() throws IOException, ErrnoException;
    }

    /** Runs file work and answers its result, or rejects with the failure's own message. */
    private void answer(PluginCall call, Work work) {
        try {
            JSObject result = work.run();
            if (result == null) call.resolve();
            else call.resolve(result);
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage(), "INVALID_ARGUMENT");
        } catch (IOException | ErrnoException | SecurityException e) {
            call.reject(String.valueOf(e.getMessage()), "IO_ERROR", e);
        }
    }

    /** The system's rename, which says why it was refused (EACCES, EPERM, EXDEV...). */
    private static final DeviceFiles.Renamer RENAME = (from, to) -> {
        try {
            Os.rename(from.getPath(), to.getPath());
        } catch (ErrnoException e) {
            throw new IOException("Cannot replace " + to.getPath() + ": " + e.getMessage(), e);
        }
    };

    private static String text(PluginCall call, String key) {
        String value = call.getString(key);
        if (value == null) throw new IllegalArgumentException(key + " is required");
        return value;
    }

    @PluginMethod
    public void getPaths(PluginCall call) {
        answer(call, () -> {
            File documents = new File(getContext().getFilesDir(), "documents");
            DeviceFiles.mkdirs(documents);
            File external = getContext().getExternalFilesDir(null);
            JSObject result = new JSObject();
            result.put("documents", documents.getAbsolutePath());
            result.put("external", external == null ? JSONObject.NULL : external.getAbsolutePath());
            return result;
        });
    }

    @PluginMethod
    public void getSdkLevel(PluginCall call) {
        JSObject result = new JSObject();
        result.put("sdkLevel", Build.VERSION.SDK_INT);
        call.resolve(result);
    }

    @PluginMethod
    public void exists(PluginCall call) {
        answer(call, () -> {
            JSObject result = new JSObject();
            result.put("exists", DeviceFiles.checkPath("path", call.getString("path")).exists());
            return result;
        });
    }

    @PluginMethod
    public void readText(PluginCall call) {
        answer(call, () -> {
            JSObject result = new JSObject();
            result.put("text", DeviceFiles.readText(DeviceFiles.checkPath("path", call.getString("path"))));
            return result;
        });
    }

    @PluginMethod
    public void writeText(PluginCall call) {
        answer(call, () -> {
            File target = DeviceFiles.checkPath("path", call.getString("path"));
            DeviceFiles.writeText(target, text(call, "text"), RENAME);
            return null;
        });
    }

    @PluginMethod
    public void copyFile(PluginCall call) {
        answer(call, () -> {
            File from = DeviceFiles.checkPath("from", call.getString("from"));
            File to = DeviceFiles.checkPath("to", call.getString("to"));
            DeviceFiles.copy(from, to, RENAME);
            return null;
        });
    }

    @PluginMethod
    public void list(PluginCall call) {
        answer(call, () -> {
            File dir = DeviceFiles.checkPath("path", call.getString("path"));
            JSObject result = new JSObject();
            result.put("names", new JSArray(DeviceFiles.list(dir)));
            return result;
        });
    }

    @PluginMethod
    public void digest(PluginCall call) {
        answer(call, () -> {
            byte[] bytes = DeviceFiles.readBytes(DeviceFiles.checkPath("path", call.getString("path")));
            JSObject result = new JSObject();
            result.put("length", bytes.length);
            result.put("sha256", DeviceFiles.sha256(bytes));
            return result;
        });
    }

    @PluginMethod
    public void mkdirs(PluginCall call) {
        answer(call, () -> {
            DeviceFiles.mkdirs(DeviceFiles.checkPath("path", call.getString("path")));
            return null;
        });
    }

    @PluginMethod
    public void chmod(PluginCall call) {
        answer(call, () -> {
            File file = DeviceFiles.checkPath("path", call.getString("path"));
            int mode = DeviceFiles.parseMode(call.getString("mode"));
            Os.chmod(file.getPath(), mode);
            return null;
        });
    }

    private JSObject allFilesAccess() {
        JSObject result = new JSObject();
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) {
            result.put("access", "unavailable");
        } else {
            result.put("access", Environment.isExternalStorageManager() ? "granted" : "denied");
        }
        return result;
    }

    @PluginMethod
    public void checkAllFilesAccess(PluginCall call) {
        call.resolve(allFilesAccess());
    }

    @PluginMethod
    public void requestAllFilesAccess(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R || Environment.isExternalStorageManager()) {
            call.resolve(allFilesAccess());
            return;
        }
        Intent forApp = new Intent(Settings.ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION, Uri.parse("package:" + getContext().getPackageName()));
        try {
            startActivityForResult(call, forApp, "allFilesAccessResult");
        } catch (ActivityNotFoundException e) {
            // Some devices have only the screen that lists every app.
            try {
                startActivityForResult(call, new Intent(Settings.ACTION_MANAGE_ALL_FILES_ACCESS_PERMISSION), "allFilesAccessResult");
            } catch (ActivityNotFoundException none) {
                // Nothing was asked, so nothing was refused: a failure, and the request is made
                // again at the next start.
                getBridge().releaseCall(call);
                call.reject("This device has no all-files access screen", "UNAVAILABLE", none);
            }
        }
    }

    @ActivityCallback
    private void allFilesAccessResult(PluginCall call, ActivityResult result) {
        if (call != null) call.resolve(allFilesAccess());
    }

    private NotificationManager notifications() {
        return (NotificationManager) getContext().getSystemService(Context.NOTIFICATION_SERVICE);
    }

    @PluginMethod
    public void isNotificationPolicyAccessGranted(PluginCall call) {
        JSObject result = new JSObject();
        result.put("granted", notifications().isNotificationPolicyAccessGranted());
        call.resolve(result);
    }

    @PluginMethod
    public void openNotificationPolicyAccessSettings(PluginCall call) {
        try {
            getActivity().startActivity(new Intent(Settings.ACTION_NOTIFICATION_POLICY_ACCESS_SETTINGS));
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("This device has no notification-policy access screen", "UNAVAILABLE");
        }
    }

    @PluginMethod
    public void setInterruptionFilter(PluginCall call) {
        String filter = call.getString("filter");
        int level;
        if ("priority".equals(filter)) level = NotificationManager.INTERRUPTION_FILTER_PRIORITY;
        else if ("all".equals(filter)) level = NotificationManager.INTERRUPTION_FILTER_ALL;
        else {
            call.reject("filter must be \"priority\" or \"all\": " + filter, "INVALID_ARGUMENT");
            return;
        }
        try {
            notifications().setInterruptionFilter(level);
            call.resolve();
        } catch (SecurityException e) {
            call.reject("Notification-policy access is not granted", "PERMISSION_DENIED", e);
        }
    }

    /** Runs window work on the UI thread, answering the call when it is done. */
    private void onUiThread(PluginCall call, Runnable work) {
        getActivity().runOnUiThread(() -> {
            work.run();
            call.resolve();
        });
    }

    @PluginMethod
    public void setSystemUiMode(PluginCall call) {
        String mode = call.getString("mode");
        boolean immersive = "immersiveSticky".equals(mode);
        if (!immersive && !"edgeToEdge".equals(mode)) {
            call.reject("mode must be \"immersiveSticky\" or \"edgeToEdge\": " + mode, "INVALID_ARGUMENT");
            return;
        }
        Activity activity = getActivity();
        onUiThread(call, () -> DeviceWindow.setImmersive(activity, immersive));
    }

    @PluginMethod
    public void setBarsTheme(PluginCall call) {
        Boolean dark = call.getBoolean("dark");
        if (dark == null) {
            call.reject("dark is required", "INVALID_ARGUMENT");
            return;
        }
        Activity activity = getActivity();
        onUiThread(call, () -> DeviceWindow.setBarsTheme(activity, dark));
    }

    @PluginMethod
    public void setOrientation(PluginCall call) {
        int orientation;
        try {
            orientation = DeviceWindow.orientationFor(call.getString("orientation"));
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage(), "INVALID_ARGUMENT");
            return;
        }
        Activity activity = getActivity();
        onUiThread(call, () -> DeviceWindow.setOrientation(activity, orientation));
    }

    @PluginMethod
    public void setKeepAwake(PluginCall call) {
        Boolean enabled = call.getBoolean("enabled");
        if (enabled == null) {
            call.reject("enabled is required", "INVALID_ARGUMENT");
            return;
        }
        Activity activity = getActivity();
        onUiThread(call, () -> DeviceWindow.setKeepAwake(activity, enabled));
    }

    /** POST_NOTIFICATIONS from SDK 33; below it, whether the app's notifications are on. */
    private JSObject notificationPermission() {
        String state;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            state = getPermissionState("notifications").toString();
        } else {
            boolean on = Build.VERSION.SDK_INT < Build.VERSION_CODES.N || notifications().areNotificationsEnabled();
            state = on ? "granted" : "denied";
        }
        JSObject result = new JSObject();
        result.put("notifications", state);
        return result;
    }

    @PluginMethod
    public void checkNotificationPermission(PluginCall call) {
        call.resolve(notificationPermission());
    }

    @PluginMethod
    public void requestNotificationPermission(PluginCall call) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU && getPermissionState("notifications") != PermissionState.GRANTED) {
            requestPermissionForAlias("notifications", call, "notificationPermissionResult");
        } else {
            call.resolve(notificationPermission());
        }
    }

    @PermissionCallback
    private void notificationPermissionResult(PluginCall call) {
        call.resolve(notificationPermission());
    }

    /** A whole number of milliseconds, however the bridge delivered the number. */
    private static long millis(PluginCall call, String key) {
        Long whole = call.getLong(key);
        if (whole != null) return whole;
        Double number = call.getDouble(key);
        if (number == null || number.isNaN() || number.isInfinite()) {
            throw new IllegalArgumentException(key + " must be a time in milliseconds");
        }
        return Math.round(number);
    }

    @PluginMethod
    public void scheduleFocusAlarm(PluginCall call) {
        long at;
        int guardFilter;
        try {
            at = millis(call, "at");
            guardFilter = FocusEnd.guardFilterOf(call.getString("guardFilter"));
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage(), "INVALID_ARGUMENT");
            return;
        }
        JSObject result = new JSObject();
        result.put("exact", FocusAlarmScheduler.schedule(getContext(), at, guardFilter));
        call.resolve(result);
    }

    @PluginMethod
    public void cancelFocusAlarm(PluginCall call) {
        FocusAlarmScheduler.Outcome outcome = FocusAlarmScheduler.cancel(getContext());
        JSObject result = new JSObject();
        result.put("fired", outcome.fired);
        result.put("sounded", outcome.sounded);
        result.put("remainingMs", outcome.remainingMs == null ? JSONObject.NULL : outcome.remainingMs);
        call.resolve(result);
    }

    @PluginMethod
    public void checkExactAlarms(PluginCall call) {
        JSObject result = new JSObject();
        result.put("exactAlarms", FocusAlarmScheduler.exactAlarmState(getContext()));
        call.resolve(result);
    }

    /** The app's own "Alarms & reminders" switch; resolves at once, the answer is read on return. */
    @PluginMethod
    public void openExactAlarmSettings(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) {
            call.resolve();
            return;
        }
        Intent forApp = new Intent(Settings.ACTION_REQUEST_SCHEDULE_EXACT_ALARM, Uri.parse("package:" + getContext().getPackageName()));
        try {
            getActivity().startActivity(forApp);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("This device has no alarms-and-reminders screen", "UNAVAILABLE");
        }
    }
}
