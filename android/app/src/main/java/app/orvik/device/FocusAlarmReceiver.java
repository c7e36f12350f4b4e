package app.orvik.device;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.media.AudioAttributes;
import android.media.AudioManager;
import android.net.Uri;
import android.os.Build;
import androidx.annotation.RequiresApi;
import app.orvik.R;

/**
 * The countdown's end while the app is in the background: the guard's Do-Not-Disturb filter goes
 * back to all when it is still the one in force, and one notification says the focus time is
 * over, on the app's own channel with the packaged alert sound; a tap on it opens the app.
 */
public class FocusAlarmReceiver extends BroadcastReceiver {

    /**
     * A channel's importance and sound are fixed once it exists: the end, being time-sensitive,
     * has a channel of high importance (a heads-up), and the first one, of default importance, goes.
     */
    static final String CHANNEL_ID = "focus_timer_end";
    static final String OLD_CHANNEL_ID = "focus_timer";
    static final String CHANNEL_NAME = "Focus timer";
    static final String TITLE = "Focus time is over";
    static final String TEXT = "Tap to open Orvik.";

    @Override
    public void onReceive(Context context, Intent intent) {
        if (!FocusAlarmScheduler.ACTION.equals(intent.getAction())) return;
        long token = intent.getLongExtra(FocusAlarmScheduler.EXTRA_TOKEN, -1);
        Context app = context.getApplicationContext();
        FocusAlarmScheduler.onAlarm(app, token, (guardFilter) -> end(app, guardFilter));
    }

    /** Ends the focus with the guard's filter; answers whether the notification could be heard. */
    static boolean end(Context context, int guardFilter) {
        NotificationManager notifications = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
        int filter = notifications.getCurrentInterruptionFilter();
        if (FocusEnd.restoresAll(guardFilter, filter, notifications.isNotificationPolicyAccessGranted())) {
            try {
                notifications.setInterruptionFilter(NotificationManager.INTERRUPTION_FILTER_ALL);
                filter = NotificationManager.INTERRUPTION_FILTER_ALL;
            } catch (SecurityException withdrawn) {
                // Access was withdrawn in the last moment: the filter stays as it is.
            }
        }

        boolean allowed = Build.VERSION.SDK_INT < Build.VERSION_CODES.N || notifications.areNotificationsEnabled();
        int importance = FocusEnd.IMPORTANCE_DEFAULT;
        boolean hasSound = true;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            NotificationChannel channel = channel(context, notifications);
            importance = channel.getImportance();
            hasSound = channel.getSound() != null;
        }
        if (allowed) notifications.notify(FocusAlarmScheduler.NOTIFICATION_ID, notification(context));

        AudioManager audio = (AudioManager) context.getSystemService(Context.AUDIO_SERVICE);
        return FocusEnd.sounds(allowed, importance, hasSound, filter, audio.getRingerMode());
    }

    /** The packaged alert, res/raw/bling.mp3, a copy of the web build's sfx/bling.mp3. */
    private static Uri alertSound(Context context) {
        return Uri.parse("android.resource://" + context.getPackageName() + "/raw/bling");
    }

    /** The app's channel, made on first use; the person may change it in the system settings. */
    @RequiresApi(26)
    private static NotificationChannel channel(Context context, NotificationManager notifications) {
        NotificationChannel existing = notifications.getNotificationChannel(CHANNEL_ID);
        if (existing != null) return existing;
        if (notifications.getNotificationChannel(OLD_CHANNEL_ID) != null) notifications.deleteNotificationChannel(OLD_CHANNEL_ID);
        NotificationChannel channel = new NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_HIGH);
        AudioAttributes attributes = new AudioAttributes.Builder()
            .setUsage(AudioAttributes.USAGE_NOTIFICATION)
            .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
            .build();
        channel.setSound(alertSound(context), attributes);
        notifications.createNotificationChannel(channel);
        return channel;
    }

    @SuppressWarnings("deprecation")
    private static Notification notification(Context context) {
        Notification.Builder builder = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
            ? new Notification.Builder(context, CHANNEL_ID)
            : new Notification.Builder(context).setSound(alertSound(context));
        builder.setSmallIcon(R.drawable.ic_stat_focus).setContentTitle(TITLE).setContentText(TEXT).setAutoCancel(true);
        Intent open = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (open != null) {
            open.setFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_RESET_TASK_IF_NEEDED);
            builder.setContentIntent(PendingIntent.getActivity(context, 0, open, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE));
        }
        return builder.build();
    }
}
