package android.app;

public class NotificationManager {
    public static final int INTERRUPTION_FILTER_ALL = 1;
    public static final int INTERRUPTION_FILTER_PRIORITY = 2;
    public static final int IMPORTANCE_DEFAULT = 3;

    public boolean isNotificationPolicyAccessGranted() { throw null; }
    public final void setInterruptionFilter(int interruptionFilter) { throw null; }
    public final int getCurrentInterruptionFilter() { throw null; }
    public boolean areNotificationsEnabled() { throw null; }
    public void notify(int id, Notification notification) { throw null; }
    public void cancel(int id) { throw null; }
    public NotificationChannel getNotificationChannel(String channelId) { throw null; }
    public void createNotificationChannel(NotificationChannel channel) { throw null; }
}
