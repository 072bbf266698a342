/**
 * First path segments of the Instagram site that name a page of its own, not a profile. Every
 * reading of an Instagram name (the launcher, a supplier's link) refuses these and only these.
 */
const RESERVADOS = new Set(['explore', 'reel', 'reels', 'p', 'stories', 'direct', 'accounts']);

/** "p", "reels", "explore"…: site pages, compared without regard to case ("reelsx" is a profile). */
export function isInstagramReservedPath(usuario: string): boolean {
  return RESERVADOS.has(usuario.toLowerCase());
}
