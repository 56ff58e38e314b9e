import { StateController } from '../provider/core/change_notifier';

export type SnackTextAlign = 'center' | 'start' | 'end' | 'left' | 'right' | 'justify';

export interface ShownSnack {
  id: number;
  message: string;
  actionButton: boolean;
  customAction: (() => void) | null;
  durationInSec: number;
  labelAction: string;
  textAlign: SnackTextAlign;
}

/** The snack bar on show, if any. */
export const current = new StateController<ShownSnack | null>(null);

export function hide(id: number): void {
  if (current.state?.id === id) current.state = null;
}

/** How far a finger must drag the snack bar before it is swiped away (CSS pixels). */
export const SWIPE_DISTANCE = 48;
