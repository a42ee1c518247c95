import type { Placement } from '../../theme/tables';

type Edge = -1 | 0 | 1;

/** Flex alignment of a placement edge: start, centre or end. */
export function flexAlign(edge: Edge): 'flex-start' | 'center' | 'flex-end' {
  return edge < 0 ? 'flex-start' : edge > 0 ? 'flex-end' : 'center';
}

/**
 * How the lines of a placed text line up among themselves: with the side the text is
 * placed against, so a quote in the bottom-right corner keeps a straight right edge.
 */
export function lineAlign(placement: Placement): 'left' | 'center' | 'right' {
  return placement.x < 0 ? 'left' : placement.x > 0 ? 'right' : 'center';
}
