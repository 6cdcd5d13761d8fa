/** An easing curve: progress 0..1 in, eased progress out (0 → 0, 1 → 1). */
export type EasingFunction = (k: number) => number;

/** Overshoot of the back curves. */
const BACK = 1.70158;

const bounceOut: EasingFunction = (k) => {
  if (k < 1 / 2.75) return 7.5625 * k * k;
  if (k < 2 / 2.75) return 7.5625 * (k -= 1.5 / 2.75) * k + 0.75;
  if (k < 2.5 / 2.75) return 7.5625 * (k -= 2.25 / 2.75) * k + 0.9375;
  return 7.5625 * (k -= 2.625 / 2.75) * k + 0.984375;
};

const linear: EasingFunction = (k) => k;
const quadIn: EasingFunction = (k) => k * k;
const quadOut: EasingFunction = (k) => k * (2 - k);
const quadInOut: EasingFunction = (k) => (k < 0.5 ? 2 * k * k : -1 + (4 - 2 * k) * k);
const cubicIn: EasingFunction = (k) => k * k * k;
const cubicOut: EasingFunction = (k) => --k * k * k + 1;
const cubicInOut: EasingFunction = (k) => (k < 0.5 ? 4 * k * k * k : (k - 1) * (2 * k - 2) * (2 * k - 2) + 1);
const quartIn: EasingFunction = (k) => k * k * k * k;
const quartOut: EasingFunction = (k) => 1 - --k * k * k * k;
const quartInOut: EasingFunction = (k) => (k < 0.5 ? 8 * k * k * k * k : 1 - 8 * --k * k * k * k);
const quintIn: EasingFunction = (k) => k * k * k * k * k;
const quintOut: EasingFunction = (k) => --k * k * k * k * k + 1;
const quintInOut: EasingFunction = (k) => (k < 0.5 ? 16 * k * k * k * k * k : 1 + 16 * --k * k * k * k * k);
const sineIn: EasingFunction = (k) => 1 - Math.cos((k * Math.PI) / 2);
const sineOut: EasingFunction = (k) => Math.sin((k * Math.PI) / 2);
const sineInOut: EasingFunction = (k) => 0.5 * (1 - Math.cos(Math.PI * k));
const expoIn: EasingFunction = (k) => (k === 0 ? 0 : Math.pow(1024, k - 1));
const expoOut: EasingFunction = (k) => (k === 1 ? 1 : 1 - Math.pow(2, -10 * k));
const expoInOut: EasingFunction = (k) => (k === 0 || k === 1 ? k : k < 0.5 ? 0.5 * Math.pow(1024, 2 * k - 1) : 0.5 * (2 - Math.pow(2, -10 * (2 * k - 1))));
const circIn: EasingFunction = (k) => 1 - Math.sqrt(1 - k * k);
const circOut: EasingFunction = (k) => Math.sqrt(1 - --k * k);
const circInOut: EasingFunction = (k) => (k < 0.5 ? 0.5 * (1 - Math.sqrt(1 - 4 * k * k)) : 0.5 * (Math.sqrt(1 - (2 * k - 2) * (2 * k - 2)) + 1));
const backIn: EasingFunction = (k) => k * k * ((BACK + 1) * k - BACK);
const backOut: EasingFunction = (k) => --k * k * ((BACK + 1) * k + BACK) + 1;
const backInOut: EasingFunction = (k) => {
    const s = BACK * 1.525;
    k *= 2;
    if (k < 1) return 0.5 * (k * k * ((s + 1) * k - s));
    k -= 2;
    return 0.5 * (k * k * ((s + 1) * k + s) + 2);
  };
const elasticIn: EasingFunction = (k) => (k === 0 || k === 1 ? k : -Math.pow(2, 10 * (k - 1)) * Math.sin((k - 1.1) * 5 * Math.PI));
const elasticOut: EasingFunction = (k) => (k === 0 || k === 1 ? k : Math.pow(2, -10 * k) * Math.sin((k - 0.1) * 5 * Math.PI) + 1);
const elasticInOut: EasingFunction = (k) => {
    if (k === 0 || k === 1) return k;
    k *= 2;
    if (k < 1) return -0.5 * Math.pow(2, 10 * (k - 1)) * Math.sin((k - 1.1) * 5 * Math.PI);
    return 0.5 * Math.pow(2, -10 * (k - 1)) * Math.sin((k - 1.1) * 5 * Math.PI) + 1;
  };
const bounceIn: EasingFunction = (k) => 1 - bounceOut(1 - k);
const bounceInOut: EasingFunction = (k) => (k < 0.5 ? (1 - bounceOut(1 - 2 * k)) * 0.5 : bounceOut(2 * k - 1) * 0.5 + 0.5);
const smooth: EasingFunction = (k) => k * k * (3 - 2 * k);
const fade: EasingFunction = (k) => k * k * k * (k * (k * 6 - 15) + 10);

export const Easing = {
  linear,
  quadIn,
  quadOut,
  quadInOut,
  cubicIn,
  cubicOut,
  cubicInOut,
  quartIn,
  quartOut,
  quartInOut,
  quintIn,
  quintOut,
  quintInOut,
  sineIn,
  sineOut,
  sineInOut,
  expoIn,
  expoOut,
  expoInOut,
  circIn,
  circOut,
  circInOut,
  backIn,
  backOut,
  backInOut,
  elasticIn,
  elasticOut,
  elasticInOut,
  bounceIn,
  bounceOut,
  bounceInOut,
  smooth,
  fade,
} satisfies Record<string, EasingFunction>;

/** The named curves by number, for `easeInSlot`. */
const NAMED_CURVES: EasingFunction[] = Object.values(Easing);

/** A curve's number for `easeInSlot`, or -1 for a curve that is not one of `Easing`. */
export function easingKind(curve: EasingFunction): number {
  return NAMED_CURVES.indexOf(curve);
}

/**
 * The progress going into `easeInSlot` and the eased progress coming out. A curve called by
 * reference gets its number boxed going in and coming out, every frame for every tween; through
 * the slot, and with the curve known in each case, nothing is allocated.
 */
export const easingSlot = new Float64Array(1);

export function easeInSlot(kind: number): void {
  const slot = easingSlot;
  const k = slot[0];
  switch (kind) {
    case 0:
      slot[0] = linear(k);
      return;
    case 1:
      slot[0] = quadIn(k);
      return;
    case 2:
      slot[0] = quadOut(k);
      return;
    case 3:
      slot[0] = quadInOut(k);
      return;
    case 4:
      slot[0] = cubicIn(k);
      return;
    case 5:
      slot[0] = cubicOut(k);
      return;
    case 6:
      slot[0] = cubicInOut(k);
      return;
    case 7:
      slot[0] = quartIn(k);
      return;
    case 8:
      slot[0] = quartOut(k);
      return;
    case 9:
      slot[0] = quartInOut(k);
      return;
    case 10:
      slot[0] = quintIn(k);
      return;
    case 11:
      slot[0] = quintOut(k);
      return;
    case 12:
      slot[0] = quintInOut(k);
      return;
    case 13:
      slot[0] = sineIn(k);
      return;
    case 14:
      slot[0] = sineOut(k);
      return;
    case 15:
      slot[0] = sineInOut(k);
      return;
    case 16:
      slot[0] = expoIn(k);
      return;
    case 17:
      slot[0] = expoOut(k);
      return;
    case 18:
      slot[0] = expoInOut(k);
      return;
    case 19:
      slot[0] = circIn(k);
      return;
    case 20:
      slot[0] = circOut(k);
      return;
    case 21:
      slot[0] = circInOut(k);
      return;
    case 22:
      slot[0] = backIn(k);
      return;
    case 23:
      slot[0] = backOut(k);
      return;
    case 24:
      slot[0] = backInOut(k);
      return;
    case 25:
      slot[0] = elasticIn(k);
      return;
    case 26:
      slot[0] = elasticOut(k);
      return;
    case 27:
      slot[0] = elasticInOut(k);
      return;
    case 28:
      slot[0] = bounceIn(k);
      return;
    case 29:
      slot[0] = bounceOut(k);
      return;
    case 30:
      slot[0] = bounceInOut(k);
      return;
    case 31:
      slot[0] = smooth(k);
      return;
    case 32:
      slot[0] = fade(k);
      return;
  }
}

export type EasingName = keyof typeof Easing;

/** A curve by name or as a function; an unknown name is an error, not a silent linear. */
export function resolveEasing(easing: EasingName | EasingFunction | (string & {}) | undefined): EasingFunction {
  if (easing === undefined) return Easing.linear;
  if (typeof easing === "function") return easing;
  const fn = (Easing as Record<string, EasingFunction>)[easing];
  if (!fn) throw new Error(`Unknown easing "${easing}"`);
  return fn;
}
