/** The projected value once its projection is "ready", else the fallback (the source's). */
export function projectedLocale<T>(
  projectionStatus: string | null | undefined,
  projected: T,
  fallback: T,
): T {
  return projectionStatus === 'ready' ? projected : fallback;
}

/**
 * Whether the switch between a text and its projection is offered: the projection must be ready
 * (when a status is given) and differ from the source after trimming.
 */
export function canToggleCommentSource(
  body: string,
  projectionStatus: string | null | undefined,
  projectedBody: string | null | undefined,
): boolean {
  if (projectionStatus !== null && projectionStatus !== undefined && projectionStatus !== 'ready')
    return false;
  const projected = (projectedBody ?? '').trim();
  return projected !== '' && projected !== body.trim();
}
