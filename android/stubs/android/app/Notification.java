package android.app;

import android.content.Context;
import android.net.Uri;
import androidx.annotation.RequiresApi;

public class Notification {
    public static class Builder {
        @RequiresApi(26)
        public Builder(Context context, String channelId) { throw null; }
        @Deprecated
        public Builder(Context context) { throw null; }
        public Builder setSmallIcon(int icon) { throw null; }
        public Builder setContentTitle(CharSequence title) { throw null; }
        public Builder setContentText(CharSequence text) { throw null; }
        public Builder setAutoCancel(boolean autoCancel) { throw null; }
        public Builder setContentIntent(PendingIntent intent) { throw null; }
        @Deprecated
        public Builder setSound(Uri sound) { throw null; }
        public Notification build() { throw null; }
    }
}
