/** A BD09LL point. */
export interface Coordinate {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The answer of the point picker "/positionSelector": the place name of the last chosen suggestion
 * (absent after map taps only) and the picked point, which an answer always has.
 */
export class PositionSelectorModel {
  constructor(
    readonly name: string | undefined,
    readonly coordinate: Coordinate | undefined,
  ) {}
}
