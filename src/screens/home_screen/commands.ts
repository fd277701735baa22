import { NotBuiltError } from '../../app/not_built.js';
import type { HomeScreenState } from '../home_screen.js';

export async function handleCustomCommand(_state: HomeScreenState, _text: string): Promise<void> {
  throw new NotBuiltError('handleCustomCommand');
}
