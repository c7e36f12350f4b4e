package app.orvik;

/** The app's generated resource ids, as aapt makes them from android/app/src/main/res. */
public final class R {
    public static final class drawable {
        public static final int ic_stat_focus = 0x7f010000;
    }
}
