package androidx.appcompat.widget;

public class Toolbar extends android.view.ViewGroup {
    public Toolbar(android.content.Context context) { super(context); throw new RuntimeException("Stub!"); }

    public void setTitle(CharSequence title) { throw new RuntimeException("Stub!"); }

    public void setOnMenuItemClickListener(OnMenuItemClickListener listener) { throw new RuntimeException("Stub!"); }

    protected void onLayout(boolean changed, int l, int t, int r, int b) { throw new RuntimeException("Stub!"); }

    public interface OnMenuItemClickListener {
        boolean onMenuItemClick(android.view.MenuItem item);
    }
}
