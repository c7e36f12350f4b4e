package android.media;

public class AudioManager {
    public static final int RINGER_MODE_NORMAL = 2;

    public int getRingerMode() { throw null; }
}
