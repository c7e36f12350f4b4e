package android.app;

import androidx.annotation.RequiresApi;

public class NotificationManager {
    public static final int INTERRUPTION_FILTER_ALL = 1;
    public static final int INTERRUPTION_FILTER_PRIORITY = 2;
    public static final int IMPORTANCE_DEFAULT = 3;
    public static final int IMPORTANCE_HIGH = 4;

    public boolean isNotificationPolicyAccessGranted() { throw null; }
    public final void setInterruptionFilter(int interruptionFilter) { throw null; }
    public final int getCurrentInterruptionFilter() { throw null; }
    @RequiresApi(24)
    public boolean areNotificationsEnabled() { throw null; }
    public void notify(int id, Notification notification) { throw null; }
    public void cancel(int id) { throw null; }
    @RequiresApi(26)
    public NotificationChannel getNotificationChannel(String channelId) { throw null; }
    @RequiresApi(26)
    public void createNotificationChannel(NotificationChannel channel) { throw null; }
    @RequiresApi(26)
    public void deleteNotificationChannel(String channelId) { throw null; }
}
