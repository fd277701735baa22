package androidx.viewpager.widget;

import android.os.Parcelable;
import android.view.View;
import android.view.ViewGroup;

public abstract class PagerAdapter {
    public static final int POSITION_UNCHANGED = -1;
    public static final int POSITION_NONE = -2;

    public PagerAdapter() { throw new RuntimeException("Stub!"); }

    public abstract int getCount();

    public void startUpdate(ViewGroup container) { throw new RuntimeException("Stub!"); }

    public Object instantiateItem(ViewGroup container, int position) { throw new RuntimeException("Stub!"); }

    public void destroyItem(ViewGroup container, int position, Object object) { throw new RuntimeException("Stub!"); }

    public void setPrimaryItem(ViewGroup container, int position, Object object) { throw new RuntimeException("Stub!"); }

    public void finishUpdate(ViewGroup container) { throw new RuntimeException("Stub!"); }

    public abstract boolean isViewFromObject(View view, Object object);

    public Parcelable saveState() { throw new RuntimeException("Stub!"); }

    public void restoreState(Parcelable state, ClassLoader loader) { throw new RuntimeException("Stub!"); }

    public int getItemPosition(Object object) { throw new RuntimeException("Stub!"); }

    public void notifyDataSetChanged() { throw new RuntimeException("Stub!"); }

    public CharSequence getPageTitle(int position) { throw new RuntimeException("Stub!"); }
}
