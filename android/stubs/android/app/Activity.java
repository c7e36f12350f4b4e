package android.app;

import android.content.Context;
import android.view.Window;

public class Activity extends Context {
    public Window getWindow() { throw null; }
    public final void runOnUiThread(Runnable action) { throw null; }
    public void setRequestedOrientation(int requestedOrientation) { throw null; }
}
