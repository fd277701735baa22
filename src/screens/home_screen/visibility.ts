import { NotBuiltError } from '../../app/not_built.js';
import type { HomeScreenState } from '../home_screen.js';

export function bottomNavViewAppearanceControl(_state: HomeScreenState, _url: string): void {
  throw new NotBuiltError('bottomNavViewAppearanceControl');
}

export function drawerNavViewAppearanceControl(_state: HomeScreenState, _url: string): void {
  throw new NotBuiltError('drawerNavViewAppearanceControl');
}

export function bannerAdViewAppearanceControl(_state: HomeScreenState, _url: string): void {
  throw new NotBuiltError('bannerAdViewAppearanceControl');
}
