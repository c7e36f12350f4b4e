package android.app;

import android.content.Context;
import android.content.res.Resources;
import android.view.Window;

public class Activity extends Context {
    public Window getWindow() { throw null; }
    public final void runOnUiThread(Runnable action) { throw null; }
    public Resources getResources() { throw null; }
    protected void onCreate(android.os.Bundle savedInstanceState) { throw null; }
}
