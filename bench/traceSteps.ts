/** The main thread's steps of a frame after its script, as the browser names them in a trace. */
export const FRAME_STEPS = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit'];

/** The collector's pauses of the main thread. */
export const GC_STEPS = ['MajorGC', 'MinorGC'];
