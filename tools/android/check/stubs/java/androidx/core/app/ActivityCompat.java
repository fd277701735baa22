package androidx.core.app;

public class ActivityCompat {
    protected ActivityCompat() { throw new RuntimeException("Stub!"); }

    public static void requestPermissions(android.app.Activity activity, String[] permissions, int requestCode) { throw new RuntimeException("Stub!"); }

    public static int checkSelfPermission(android.content.Context context, String permission) { throw new RuntimeException("Stub!"); }
}
