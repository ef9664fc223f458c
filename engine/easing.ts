// The ease-in-out timing curve: the cubic Bézier from (0, 0) to (1, 1) with control points
// (0.42, 0) and (0.58, 1), as CSS defines `cubic-bezier()` timing functions (CSS Easing
// Functions Level 1): x(t) and y(t) are the Bernstein polynomials of the control points,
// and the eased value of a time fraction p is y(t) for the t with x(t) = p.

const x1 = 0.42;
const y1 = 0;
const x2 = 0.58;
const y2 = 1;

// Polynomial coefficients of each coordinate, so that c(t) = ((a t + b) t + c) t.
const cx = 3 * x1;
const bx = 3 * (x2 - x1) - cx;
const ax = 1 - cx - bx;
const cy = 3 * y1;
const by = 3 * (y2 - y1) - cy;
const ay = 1 - cy - by;

function curveX(t: number): number {
  return ((ax * t + bx) * t + cx) * t;
}

function curveY(t: number): number {
  return ((ay * t + by) * t + cy) * t;
}

function slopeX(t: number): number {
  return (3 * ax * t + 2 * bx) * t + cx;
}

// x at equal parameter steps; x(t) rises strictly on [0, 1] because both control x lie in it.
const sampleCount = 100;
const sampleStep = 1 / (sampleCount - 1);
const sampleX = new Float64Array(sampleCount);
for (let i = 0; i < sampleCount; i++) sampleX[i] = curveX(i * sampleStep);

/** The parameter t with x(t) = p, for 0 < p < 1. */
function parameterOf(p: number): number {
  let low = 0;
  let high = sampleCount - 1;
  while (high - low > 1) {
    const middle = (low + high) >> 1;
    if ((sampleX[middle] ?? 1) <= p) low = middle;
    else high = middle;
  }
  const x0 = sampleX[low] ?? 0;
  let t = (low + (p - x0) / ((sampleX[high] ?? 1) - x0)) * sampleStep;
  // The straight line between samples lands close; two Newton steps take t to rounding
  // error. The slope of x is at least 0.87 (at t = 0.5), so a step cannot run away.
  t -= (curveX(t) - p) / slopeX(t);
  t -= (curveX(t) - p) / slopeX(t);
  return t;
}

export function easeInOut(p: number): number {
  if (p <= 0) return 0;
  if (p >= 1) return 1;
  return curveY(parameterOf(p));
}
