package com.google.android.material.tabs;

public class TabLayout extends android.widget.HorizontalScrollView {
    public static final int GRAVITY_FILL = 0;

    public TabLayout(android.content.Context context) { super(context); throw new RuntimeException("Stub!"); }

    public Tab newTab() { throw new RuntimeException("Stub!"); }

    public void addTab(Tab tab) { throw new RuntimeException("Stub!"); }

    public int getTabCount() { throw new RuntimeException("Stub!"); }

    public Tab getTabAt(int index) { throw new RuntimeException("Stub!"); }

    public void setTabGravity(int gravity) { throw new RuntimeException("Stub!"); }

    public void addOnTabSelectedListener(OnTabSelectedListener listener) { throw new RuntimeException("Stub!"); }

    public static class Tab {
        public Tab() { throw new RuntimeException("Stub!"); }

        public Tab setText(CharSequence text) { throw new RuntimeException("Stub!"); }

        public int getPosition() { throw new RuntimeException("Stub!"); }

        public void select() { throw new RuntimeException("Stub!"); }
    }

    public interface BaseOnTabSelectedListener<T extends Tab> {
        void onTabSelected(T tab);

        void onTabUnselected(T tab);

        void onTabReselected(T tab);
    }

    public interface OnTabSelectedListener extends BaseOnTabSelectedListener<Tab> {}
}
