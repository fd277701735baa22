package androidx.activity;

public class ComponentDialog extends android.app.Dialog {
    public ComponentDialog(android.content.Context context, int themeResId) { super(context, themeResId); throw new RuntimeException("Stub!"); }

    public void onBackPressed() { throw new RuntimeException("Stub!"); }
}
