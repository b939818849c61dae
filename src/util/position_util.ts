// Distance between two coordinates by Vincenty's inverse formula. The real-time screens call it for
// every row they build, so it keeps to plain arithmetic: no allocation, at most 20 iterations.
//
// The axes are the WGS-84 ones, but the flattening is derived from them as (a − b) / a rather than
// taken as the defining 1/298.257223563; results therefore differ from a textbook WGS-84 value by a
// few parts in a billion, which the screens never see.

const DEG_TO_RAD = Math.PI / 180;
const A = 6378137.0;
const B = 6356752.3142;
const F = (A - B) / A;
const ONE_MINUS_F = 1 - F;
const F_16 = F / 16;
const ITERATION_LIMIT = 20;
const THRESHOLD = 1e-12;

/** Filled by `vincentyInverse` when a caller wants to know how the loop ended. */
export interface VincentyTrace {
  iterations: number;
  converged: boolean;
}

/**
 * The full computation, with an optional trace of the loop. Coordinates are in degrees, in the order
 * latitude 1, longitude 1, latitude 2, longitude 2.
 */
export function vincentyInverse(
  lat1: number,
  lng1: number,
  lat2: number,
  lng2: number,
  trace?: VincentyTrace,
): number {
  const ePrime2 = (A * A - B * B) / (B * B);
  const phi1 = lat1 * DEG_TO_RAD;
  const phi2 = lat2 * DEG_TO_RAD;
  const L = lng2 * DEG_TO_RAD - lng1 * DEG_TO_RAD;

  const u1 = Math.atan(ONE_MINUS_F * Math.tan(phi1));
  const u2 = Math.atan(ONE_MINUS_F * Math.tan(phi2));
  const sinU1 = Math.sin(u1);
  const cosU1 = Math.cos(u1);
  const sinU2 = Math.sin(u2);
  const cosU2 = Math.cos(u2);
  const cosU1cosU2 = cosU1 * cosU2;
  const sinU1sinU2 = sinU1 * sinU2;
  const cosU1sinU2 = cosU1 * sinU2;
  const sinU1cosU2 = sinU1 * cosU2;
  const twoSinU1sinU2 = 2 * sinU1sinU2;

  let lambda = L;
  let A_ = 0;
  let sigma = 0;
  let deltaSigma = 0;
  let iterations = 0;
  let converged = false;

  while (iterations < ITERATION_LIMIT) {
    iterations++;
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const t1 = cosU2 * sinLambda;
    const t2 = cosU1sinU2 - sinU1cosU2 * cosLambda;
    const sinSigma = Math.sqrt(t1 * t1 + t2 * t2);
    const cosSigma = sinU1sinU2 + cosU1cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = sinSigma === 0 ? 0 : (cosU1cosU2 * sinLambda) / sinSigma;
    const cos2Alpha = 1 - sinAlpha * sinAlpha;
    const cos2SigmaM = cos2Alpha === 0 ? 0 : cosSigma - twoSinU1sinU2 / cos2Alpha;
    const uSq = cos2Alpha * ePrime2;
    A_ = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
    const B_ = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
    const cos2SigmaM2 = cos2SigmaM * cos2SigmaM;
    deltaSigma =
      B_ *
      sinSigma *
      (cos2SigmaM +
        (B_ / 4) *
          (cosSigma * (-1 + 2 * cos2SigmaM2) -
            (B_ / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM2)));
    const C = F_16 * cos2Alpha * (4 + F * (4 - 3 * cos2Alpha));
    const lambdaNext =
      L +
      (1 - C) * F * sinAlpha * (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM2)));
    // 0/0 when both are zero (the same point, or one meridian): NaN, which never counts as converged.
    const d = Math.abs((lambdaNext - lambda) / lambdaNext);
    if (d < THRESHOLD) {
      converged = true;
      break;
    }
    lambda = lambdaNext;
  }

  if (trace) {
    trace.iterations = iterations;
    trace.converged = converged;
  }
  // Without convergence the twentieth iteration's values stand; no error for the caller to handle.
  return B * A_ * (sigma - deltaSigma);
}

export class PositionUtil {
  /** Metres between two points given in degrees, BD09LL used as it comes (no datum conversion). */
  static distance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return vincentyInverse(lat1, lng1, lat2, lng2);
  }
}
