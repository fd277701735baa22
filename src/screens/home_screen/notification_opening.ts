import { NotBuiltError } from '../../app/not_built.js';
import type { HomeScreenState } from '../home_screen.js';

export async function checkOpenedFromNotification(_state: HomeScreenState): Promise<void> {
  throw new NotBuiltError('checkOpenedFromNotification');
}
