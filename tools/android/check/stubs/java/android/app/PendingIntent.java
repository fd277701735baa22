package android.app;

/** What the runtime's sources use, as of API 35 (FLAG_MUTABLE: API 31). */
public final class PendingIntent implements android.os.Parcelable {
    public static final int FLAG_CANCEL_CURRENT = 0x10000000;
    public static final int FLAG_IMMUTABLE = 0x04000000;
    public static final int FLAG_MUTABLE = 0x02000000;
    public static final int FLAG_UPDATE_CURRENT = 0x08000000;

    private PendingIntent() {}

    public static PendingIntent getActivity(android.content.Context context, int requestCode, android.content.Intent intent, int flags) { throw new RuntimeException("Stub!"); }

    public void send(android.content.Context context, int code, android.content.Intent intent) throws CanceledException { throw new RuntimeException("Stub!"); }

    public int describeContents() { throw new RuntimeException("Stub!"); }

    public void writeToParcel(android.os.Parcel out, int flags) { throw new RuntimeException("Stub!"); }

    public static class CanceledException extends android.util.AndroidException {
        public CanceledException() { throw new RuntimeException("Stub!"); }
    }
}
