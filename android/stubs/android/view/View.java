package android.view;

public class View {
    public ViewGroup.LayoutParams getLayoutParams() { throw null; }
    public void setLayoutParams(ViewGroup.LayoutParams params) { throw null; }
    public void setBackgroundColor(int color) { throw null; }
}
