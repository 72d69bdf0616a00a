/** The least a finger hits reliably, in points, for the small controls of cards and strips. */
export const TOUCH_TARGET = 44;
