package androidx.appcompat;

/** The library's resource ids the runtime's sources name (generated from the library's R.txt in a real build). */
public final class R {
    private R() {}

    public static final class style {
        private style() {}

        public static int Theme_AppCompat_NoActionBar;
    }
}
