import { NotBuiltError } from '../../app/not_built.js';
import type { BottomBarView, DrawerView } from '../../platform/view.js';
import type { HomeScreenState } from '../home_screen.js';

export function drawerNavView(state: HomeScreenState): DrawerView | null {
  if (state.settings.isOn('module_status_drawer_nav')) throw new NotBuiltError('drawerNavView');
  return null;
}

export function bottomNavView(state: HomeScreenState): BottomBarView | null {
  if (state.settings.isOn('module_status_bottom_nav')) throw new NotBuiltError('bottomNavView');
  return null;
}
