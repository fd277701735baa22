import type { PullToRefreshController, PullToRefreshOptions } from '../../../../platform/webview.js';
import { argbInt } from '../../translate/colors.js';

/** The refresh indicator around a web view: a swipe-refresh layout, known once the web view that uses it exists. */
export class AndroidPullToRefresh implements PullToRefreshController {
  private layout: androidx.swiperefreshlayout.widget.SwipeRefreshLayout | null = null;

  constructor(readonly options: PullToRefreshOptions) {}

  attach(layout: androidx.swiperefreshlayout.widget.SwipeRefreshLayout, onRefresh: () => void): void {
    this.layout = layout;
    layout.setColorSchemeColors([argbInt(this.options.color)]);
    layout.setProgressBackgroundColorSchemeColor(argbInt(this.options.backgroundColor));
    layout.setEnabled(this.options.enabled);
    layout.setOnRefreshListener(
      new androidx.swiperefreshlayout.widget.SwipeRefreshLayout.OnRefreshListener({
        onRefresh: () => onRefresh(),
      }),
    );
  }

  endRefreshing(): void {
    this.layout?.setRefreshing(false);
  }
}
