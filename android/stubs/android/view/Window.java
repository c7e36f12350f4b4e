package android.view;

public abstract class Window {
    public abstract View getDecorView();
    public void addFlags(int flags) { throw null; }
    public void clearFlags(int flags) { throw null; }
    /** Deprecated from SDK 35, where it has no effect. */
    public abstract void setStatusBarColor(int color);
    /** Deprecated from SDK 35, where it has no effect. */
    public abstract void setNavigationBarColor(int color);
}
