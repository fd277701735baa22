package androidx.drawerlayout.widget;

import android.view.View;

public class DrawerLayout extends android.view.ViewGroup {
    public static final int LOCK_MODE_UNLOCKED = 0;
    public static final int LOCK_MODE_LOCKED_CLOSED = 1;

    public DrawerLayout(android.content.Context context) { super(context); throw new RuntimeException("Stub!"); }

    public void addDrawerListener(DrawerListener listener) { throw new RuntimeException("Stub!"); }

    public void setDrawerLockMode(int lockMode) { throw new RuntimeException("Stub!"); }

    protected void onLayout(boolean changed, int l, int t, int r, int b) { throw new RuntimeException("Stub!"); }

    public interface DrawerListener {
        void onDrawerSlide(View drawerView, float slideOffset);

        void onDrawerOpened(View drawerView);

        void onDrawerClosed(View drawerView);

        void onDrawerStateChanged(int newState);
    }
}
