// Waiting for the text rendering: interlinks keep their raw text until the link titles are resolved.

/** Resolves every interlink of the document still marked `linkTextRenderNeeded`. */
export function linkTextRenderer(): void {}
