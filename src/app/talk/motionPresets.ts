// Shared enter/leave motions of the talk surface.
export const bannerMotion = {
  initial: { opacity: 0, y: -16, scale: 0.96 },
  animate: { opacity: 1, y: 0, scale: 1 },
  exit: { opacity: 0, y: -16, scale: 0.96 },
  transition: { duration: 0.25, ease: 'easeOut' },
} as const;

/**
 * y is the distance above the resting place, given as a positive number: dropInMotion(16) starts
 * at -16, settles at 0 and leaves back up to -16.
 */
export const dropInMotion = (y: number) =>
  ({
    initial: { opacity: 0, y: -y, scale: 0.95 },
    animate: { opacity: 1, y: 0, scale: 1 },
    exit: { opacity: 0, y: -y, scale: 0.95 },
    transition: { duration: 0.25, ease: 'easeOut' },
  }) as const;

/**
 * Enters from 4 below and leaves 4 above, so successive pills keep moving upwards.
 */
export const pillMotion = {
  initial: { opacity: 0, scale: 0.9, y: 4 },
  animate: { opacity: 1, scale: 1, y: 0 },
  exit: { opacity: 0, scale: 0.9, y: -4 },
  transition: { duration: 0.18 },
} as const;

/**
 * The resting filter is blur(0px), so both ends are blur values and can be interpolated.
 */
export const subtitleMotion = {
  initial: { opacity: 0, y: 8, filter: 'blur(4px)' },
  animate: { opacity: 1, y: 0, filter: 'blur(0px)' },
  exit: { opacity: 0, y: -8, filter: 'blur(4px)' },
  transition: { duration: 0.25 },
} as const;

/**
 * Leaves downwards, the way it came.
 */
export const riseMotion = {
  initial: { opacity: 0, y: 15 },
  animate: { opacity: 1, y: 0 },
  exit: { opacity: 0, y: 15 },
  transition: { duration: 0.25, ease: 'easeOut' },
} as const;
