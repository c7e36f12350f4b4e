package android.app;

import android.media.AudioAttributes;
import android.net.Uri;
import androidx.annotation.RequiresApi;

@RequiresApi(26)
public final class NotificationChannel {
    public NotificationChannel(String id, CharSequence name, int importance) { throw null; }
    public void setSound(Uri sound, AudioAttributes audioAttributes) { throw null; }
    public Uri getSound() { throw null; }
    public int getImportance() { throw null; }
}
