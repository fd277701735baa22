package androidx.viewpager.widget;

public class ViewPager extends android.view.ViewGroup {
    public ViewPager(android.content.Context context) { super(context); throw new RuntimeException("Stub!"); }

    public void setAdapter(PagerAdapter adapter) { throw new RuntimeException("Stub!"); }

    public void setCurrentItem(int item) { throw new RuntimeException("Stub!"); }

    public void addOnPageChangeListener(OnPageChangeListener listener) { throw new RuntimeException("Stub!"); }

    protected void onLayout(boolean changed, int l, int t, int r, int b) { throw new RuntimeException("Stub!"); }

    public interface OnPageChangeListener {
        void onPageScrolled(int position, float positionOffset, int positionOffsetPixels);

        void onPageSelected(int position);

        void onPageScrollStateChanged(int state);
    }
}
