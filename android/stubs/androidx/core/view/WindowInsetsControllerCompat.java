package androidx.core.view;

public final class WindowInsetsControllerCompat {
    public static final int BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE = 2;

    public void hide(int types) { throw null; }
    public void show(int types) { throw null; }
    public void setSystemBarsBehavior(int behavior) { throw null; }
    public void setAppearanceLightStatusBars(boolean isLight) { throw null; }
    public void setAppearanceLightNavigationBars(boolean isLight) { throw null; }
}
