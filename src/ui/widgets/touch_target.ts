/** The smallest area a fingertip should be able to hit, in pixels. */
export const MIN_TOUCH_TARGET = 44;

/**
 * Widens what a small control (a compact icon button, a chip, a check box's
 * label) answers to, to at least MIN_TOUCH_TARGET square, without changing how
 * it looks: an invisible layer centred on the control takes the taps for it.
 * Leave the room around the control free (padding, gaps) so that the layer is
 * not clipped or laid over a neighbour.
 */
export const TOUCH_TARGET = {
  position: "relative",
  "&::after": {
    content: '""',
    position: "absolute",
    top: "50%",
    left: "50%",
    width: `max(100%, ${MIN_TOUCH_TARGET}px)`,
    height: `max(100%, ${MIN_TOUCH_TARGET}px)`,
    transform: "translate(-50%, -50%)",
  },
} as const;
