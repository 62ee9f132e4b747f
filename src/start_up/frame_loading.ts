// On the phones the application frame is part of the one bundle: asked for at once, it is there before the
// active-study answer, and the root draws the first screen itself.
export const frameLoadsAtOnce = true;
