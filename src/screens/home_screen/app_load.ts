import { NotBuiltError } from '../../app/not_built.js';
import type { HomeScreenState } from '../home_screen.js';

export async function loadRestApi(_state: HomeScreenState): Promise<void> {
  throw new NotBuiltError('loadRestApi');
}
