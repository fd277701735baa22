package androidx.appcompat.app;

public class AppCompatDialog extends androidx.activity.ComponentDialog {
    public AppCompatDialog(android.content.Context context, int theme) { super(context, theme); throw new RuntimeException("Stub!"); }
}
